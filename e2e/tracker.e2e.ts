/*
 * Tests the order tracker as it is drawn, by computed colours and sizes rather than class names
 * alone. openTracker reaches the screen through the news banner, and readRows turns its rows into
 * plain records that the tests compare a few columns at a time. The order's status id is looked up
 * in the status list, and the position found there decides which rows are done, current or
 * pending.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openOnTabs } from './harness/app';
import { seriousA11yFindings } from './harness/axe';
import { FakeBackend } from './harness/fake-backend';
import { order, orderStatus, tracker } from './harness/records';
import { useBrowser } from './harness/suite';
import type { TrackerAnswer } from '../src/services/records';

const { browser, baseUrl } = useBrowser();

/**
 * Written exactly as getComputedStyle returns colours, spaces included, because they are compared
 * as strings.
 */
const ACCENT = 'rgb(255, 87, 3)';
const GREY = 'rgb(180, 180, 180)';
/**
 * The computed background of an element that has none set: the line's outer ends, above the first
 * row and below the last.
 */
const NONE = 'rgba(0, 0, 0, 0)';

/** Opens the app, waits for the banner of this answer and taps it. */
async function openTracker(answer: TrackerAnswer): Promise<{ page: Page; close: () => Promise<void> }> {
  const backend = new FakeBackend({ 'GET news': [], 'GET tracker': answer });
  const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
  await page.locator('news-feed-page .news-banner').click();
  // Waits for the title and not for rows, because an answer without statuses never draws any.
  await page.locator('tracker-page ion-title').waitFor();
  return { page, close: () => context.close() };
}

/**
 * Plain values only, since the result is serialised on its way out of the browser and elements
 * cannot make that trip.
 */
interface RowView {
  name: string;
  state: string;
  current: string | null;
  icon: string | null;
  dot: string;
  dotSize: number;
  fontSize: string;
  upper: string;
  lower: string;
  height: number;
}

/** Reads the rows once the tracker's answer is drawn (the screen shows its loading state first). */
async function readRows(page: Page): Promise<RowView[]> {
  // evaluateAll does not wait and would return an empty list while the screen is still loading.
  await page.locator('tracker-page .tracker-row').first().waitFor();
  return page.locator('tracker-page .tracker-row').evaluateAll((rows) =>
    rows.map((row) => {
      const dot = row.querySelector('.tracker-dot') as HTMLElement;
      // In document order: the first half is the line above the dot, the second the line below it.
      const halves = row.querySelectorAll('.tracker-half');
      const name = row.querySelector('.tracker-name') as HTMLElement;
      return {
        name: name.innerText.trim(),
        state: [...row.classList].find((c) => /^tracker-(done|current|pending)$/.test(c)) ?? '',
        current: row.getAttribute('aria-current'),
        icon: dot.querySelector('ion-icon')?.getAttribute('name') ?? null,
        dot: getComputedStyle(dot).backgroundColor,
        dotSize: dot.getBoundingClientRect().width,
        fontSize: getComputedStyle(name).fontSize,
        upper: getComputedStyle(halves[0]).backgroundColor,
        lower: getComputedStyle(halves[1]).backgroundColor,
        height: row.getBoundingClientRect().height,
      };
    }),
  );
}

describe('order tracker', () => {
  it('opens from the banner with the matching status current, earlier ones done, the line coloured up to it', async () => {
    const statuses = [1, 2, 3, 4].map((id) => orderStatus({ id, name: `Шаг ${id}` }));
    // The id is a string here while the statuses get numbers, and the next test passes the number
    // 3; both forms have to match.
    const { page, close } = await openTracker(tracker({ order: order({ order_status_id: '3' }), statuses }));
    expect((await page.locator('tracker-page ion-title').innerText()).trim()).toBe('Отслеживание заказа');
    const rows = await readRows(page);
    expect(rows.map((r) => [r.name, r.state, r.current, r.icon])).toEqual([
      ['Шаг 1', 'tracker-done', 'false', 'checkmark'],
      ['Шаг 2', 'tracker-done', 'false', 'checkmark'],
      ['Шаг 3', 'tracker-current', 'step', 'checkmark'],
      ['Шаг 4', 'tracker-pending', 'false', 'time'],
    ]);
    expect(rows.map((r) => [r.dot, r.dotSize, r.fontSize])).toEqual([
      [ACCENT, 30, '20px'],
      [ACCENT, 30, '20px'],
      [ACCENT, 40, '30px'],
      [GREY, 30, '20px'],
    ]);
    // The colour changes inside the current row: with status 3 of 4, row 3 is accent above its dot
    // and grey below, and row 4 goes on in grey.
    expect(rows.map((r) => [r.upper, r.lower])).toEqual([
      [NONE, ACCENT],
      [ACCENT, ACCENT],
      [ACCENT, GREY],
      [GREY, NONE],
    ]);

    // The rows share the screen's height evenly.
    const content = await page.locator('tracker-page ion-content').boundingBox();
    const heights = rows.map((r) => r.height);
    // Fractional pixels are allowed for: 1.5 between a row and the first, 2 for the sum against
    // the content's height.
    for (const h of heights) expect(Math.abs(h - heights[0])).toBeLessThan(1.5);
    expect(Math.abs(heights.reduce((a, b) => a + b, 0) - (content?.height ?? 0))).toBeLessThan(2);

    expect(await seriousA11yFindings(page)).toEqual([]);
    await close();
  });

  it('at the last status every row is done, the last current, and no grey remains', async () => {
    const statuses = [1, 2, 3].map((id) => orderStatus({ id }));
    const { page, close } = await openTracker(tracker({ order: order({ order_status_id: 3 }), statuses }));
    const rows = await readRows(page);
    expect(rows.map((r) => r.state)).toEqual(['tracker-done', 'tracker-done', 'tracker-current']);
    // A current row with others after it has a grey lower half, as row 3 of 4 above; as the last
    // row it must not.
    expect(rows.flatMap((r) => [r.dot, r.upper, r.lower])).not.toContain(GREY);
    await close();
  });

  it.each([
    { what: 'an empty status list', answer: tracker({ order: order(), statuses: [] }) },
    { what: 'no status list', answer: { order: order() } as TrackerAnswer },
  ])('with $what shows only the title bar', async ({ answer }) => {
    const { page, close } = await openTracker(answer);
    // readRows cannot serve here, as it would wait for a first row that never comes.
    expect(await page.locator('tracker-page .tracker-row').count()).toBe(0);
    expect((await page.locator('tracker-page ion-title').innerText()).trim()).toBe('Отслеживание заказа');
    await close();
  });
});
