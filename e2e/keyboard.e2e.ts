/*
 * Orders a pizza with key presses alone, in the Russian and the English build and in the light and
 * dark schemes, and then checks the search field's back arrow. Nearly every step has the same
 * shape: tabTo moves focus until a predicate accepts the focused element, a key activates it, and
 * a poll confirms where focus went next. While the order runs, tabTo also measures the focus mark
 * at every stop and collects the results in the shared variable marks, which the end of the
 * journey judges. Expected interface texts come from the app's own translation files.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertTexts, gotoTab, motionSettled, visibleText } from './harness/app';
import { useDemoServer } from './harness/demo';
import { ENGLISH_DIST } from './harness/english-build';
import { measureFocusMark, scratchPage, type FocusMark } from './harness/focus-mark';
import { openShop, top } from './harness/screen-walk';
import { useBrowser } from './harness/suite';

// A customer who uses only the keyboard orders from the first screen to the confirmation.
const { browser } = useBrowser();
const ru = useDemoServer({ shopProfile: 'guest', staticDir: resolve('dist') });
const en = useDemoServer({ shopProfile: 'guest', staticDir: ENGLISH_DIST });

type Dictionary = Record<string, Record<string, string>>;
/**
 * Read from the source translations, so a reworded label needs no change here. The path is
 * resolved against the working directory, which therefore has to be the project root.
 */
const dictionary = (lang: string): Dictionary =>
  JSON.parse(readFileSync(resolve(`public/assets/i18n/${lang}.json`), 'utf8')) as Dictionary;

interface Focused {
  /** The element a screen renders that holds focus (a framework element, not its inner control). */
  tag: string;
  classes: string;
  /** Its accessible name as written: aria-label, else its text. */
  text: string;
  /** The text of what describes it (aria-describedby). */
  describedBy: string;
  tab: string | null;
  name: string | null;
}

/**
 * Describes the focused element as plain data, because a DOM node cannot be returned from
 * evaluate. With nothing focused, document.activeElement is the body, so the result then describes
 * the body instead of failing.
 */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // Across a shadow boundary document.activeElement stops at the host, so the loop goes down
    // through each open shadow root to the control that really has focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    // Goes back up one level: the native button inside an ion-button is reported as the
    // ion-button, while an input outside any shadow root stands for itself.
    const host = root instanceof ShadowRoot ? root.host : el;
    const said = (e: Element | null) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const describedBy = host?.getAttribute('aria-describedby');
    // The tag, classes, description and tab come from the host, but the name attribute comes from
    // the inner control. An aria-label on the control wins over one on the host, and the host's
    // text is the last resort.
    return {
      tag: host?.localName ?? '',
      classes: host?.className ?? '',
      text: el?.getAttribute('aria-label') || host?.getAttribute('aria-label') || said(host),
      describedBy: describedBy ? said(document.getElementById(describedBy)) : '',
      tab: host?.getAttribute('data-tab') ?? null,
      name: el?.getAttribute('name') ?? null,
    };
  });
}

/** Every stop of the journey with what its focus mark did; set while a journey runs. */
let marks: { list: FocusMark[]; scratch: Page } | undefined;

/** Presses Tab (or Shift+Tab) until the focused element is the one wanted, measuring each stop's mark. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, shift = false): Promise<Focused> {
  const seen: string[] = [];
  // The key is pressed before the first check, so the element focused at the start is left even if
  // it matches. Sixty presses bound the search, and the error then lists the stops passed.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    if (marks) {
      // A mark measured during a transition would mix the movement of the screen with the change
      // that focus makes.
      await motionSettled(page);
      const mark = await measureFocusMark(page, marks.scratch);
      if (mark) marks.list.push(mark);
    }
    const f = await focused(page);
    if (wanted(f)) return f;
    seen.push(`${f.tag}:${f.text.slice(0, 30)}`);
  }
  throw new Error(`never reached; went through ${seen.join(' | ')}`);
}

/** Focus lands on the new screen's heading; answers its text. */
async function headingFocused(page: Page): Promise<string> {
  // Polled because focus moves to the heading only once the new screen is in place. The tag alone
  // is checked here, so callers compare the returned text to know which screen it is.
  await expect.poll(async () => (await focused(page)).tag).toBe('h1');
  return (await focused(page)).text;
}

/** The map is built and has found where the device is: its busy indicator has gone. */
async function mapReady(page: Page): Promise<void> {
  // The marker is awaited first: before the map exists there may be no busy indicator either, and
  // waiting for its absence would succeed too early.
  await page.locator('address-map-page .leaflet-marker-icon').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

// The table holds the server getters themselves, not their addresses, because it is built while
// tests are being collected, before any of them runs.
describe.each([
  ['ru', 'light', ru],
  ['ru', 'dark', ru],
  ['en', 'light', en],
  ['en', 'dark', en],
] as const)('ordering with the keyboard alone (%s, %s)', (lang, scheme, shop) => {
  it('goes from the first screen to the confirmation, every stop with a visible mark; back and close return focus', async () => {
    // Interface texts are looked up in this dictionary, while category and product names are
    // written out in Russian for both builds.
    const d = dictionary(lang);
    const { context, page } = await openShop(browser(), shop().url, {
      colorScheme: scheme,
      geolocation: { latitude: 55.7539, longitude: 37.6208 },
    });
    // Has to be set before the first tabTo, which measures nothing while marks is undefined.
    marks = { list: [], scratch: await scratchPage(browser()) };
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);

    await page.locator('welcome-page ion-button').first().waitFor();
    await tabTo(page, (f) => f.text === d.welcome.start);
    await page.keyboard.press('Enter');
    expect(await headingFocused(page)).toBe(d.news.title);

    // The tab bar is reached with Tab; the arrows move along it, Enter selects.
    await tabTo(page, (f) => f.tab === 'news');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await focused(page)).tab).toBe('menu');
    await page.keyboard.press('Enter');
    expect(await headingFocused(page)).toBe(d.catalog.title);

    // A pushed screen takes focus on its heading; back returns it to the tile that opened it.
    await tabTo(page, (f) => f.text === 'Пицца');
    await page.keyboard.press('Enter');
    expect(await headingFocused(page)).toBe('Пицца');
    // Shift+Tab, because the back button precedes the heading in focus order.
    await tabTo(page, (f) => f.text === d.a11y.back, true);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).text).toBe('Пицца');
    // The tile and the heading of its screen read the same, so the text alone does not tell them
    // apart. Enter opening the screen again shows that focus really was on the tile.
    await page.keyboard.press('Enter');
    expect(await headingFocused(page)).toBe('Пицца');
    await tabTo(page, (f) => f.text === 'Классическая пицца');
    await page.keyboard.press('Space');
    expect(await headingFocused(page)).toBe('Классическая пицца');

    // "Add to cart" says which product it adds, and adding is announced.
    await tabTo(page, (f) => f.describedBy === 'Маргарита');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#app-announcer').textContent()).toContain('Маргарита');
    await tabTo(page, (f) => f.describedBy === 'Пепперони');
    await page.keyboard.press('Space');
    await expect
      .poll(() => page.locator('ion-tab-button[data-tab="cart"] ion-label').textContent())
      .toContain(lang === 'ru' ? '2 товара' : '2 items');

    await tabTo(page, (f) => f.tab !== null);
    // Which tab receives focus first does not matter: End jumps to the last one, and two steps
    // left from there reach the cart.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await focused(page)).tab).toBe('cart');
    await page.keyboard.press('Enter');
    expect(await headingFocused(page)).toBe(d.cart.title);
    await tabTo(page, (f) => f.text === d.a11y.increase_item.replace('{{name}}', 'Маргарита'));
    await page.keyboard.press('Enter');
    // One piece from adding the pizza earlier plus this increase makes 2.
    await expect.poll(() => page.locator('#app-announcer').textContent()).toContain('Маргарита: 2');

    await tabTo(page, (f) => f.text === d.cart.order);
    await page.keyboard.press('Enter');
    expect(await headingFocused(page)).toBe(d.order.title);
    await tabTo(page, (f) => f.name === 'name');
    await page.keyboard.type('Мария');
    await tabTo(page, (f) => f.name === 'phone');
    await page.keyboard.type('+7 900 123-45-67');

    // The address row is one control; Escape closes the map and focus comes back to the row.
    const addressRow = (f: Focused) => f.classes.includes('order-address');
    expect((await tabTo(page, addressRow)).text).toContain(d.order.address);
    await page.keyboard.press('Enter');
    await mapReady(page);
    expect(await headingFocused(page)).toBe(d.map.select);
    await page.keyboard.press('Escape');
    await page.locator('address-map-page').waitFor({ state: 'detached' });
    await expect.poll(async () => addressRow(await focused(page))).toBe(true);
    await page.keyboard.press('Enter');
    await mapReady(page);
    // The returned text is not needed here, but the wait is: tabbing before focus has landed on
    // the heading would start from the wrong place.
    await headingFocused(page);
    await tabTo(page, (f) => f.classes.includes('address-map-field'));
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).tag).toBe('input');
    await page.keyboard.type('Красная площадь');
    await page.locator('address-map-page .address-map-items ion-item').first().waitFor();
    await tabTo(page, (f) => f.tag === 'ion-item' && f.text.includes('Красная площадь'));
    await page.keyboard.press('Enter');
    await page.locator('address-map-page').waitFor({ state: 'detached' });
    await expect.poll(async () => addressRow(await focused(page))).toBe(true);
    // The row can regain focus before the chosen address is written into it, so the text gets a
    // poll of its own.
    await expect.poll(async () => (await focused(page)).text).toContain('Красная площадь, 1');

    await tabTo(page, (f) => f.text === d.order.place_order);
    await page.keyboard.press('Enter');
    expect((await alertTexts(page)).header).toBe(d.order.success);
    // Ionic ignores a press on an alert still sliding in.
    await motionSettled(page);
    await tabTo(page, (f) => f.text === d.buttons.ok);
    await page.keyboard.press('Enter');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.getByText(d.cart.empty).locator('visible=true').first().waitFor();

    // Each stop changed at least a 2 px ring's worth of pixels, each by 3:1 or more.
    const faint = marks.list
      .filter((m) => m.strong < m.needed)
      .map((m) => `${m.what}: ${m.strong}/${m.needed}`);
    // Guards the next check, since an empty list of measurements would contain no faint marks
    // either.
    expect(marks.list.length).toBeGreaterThan(30);
    expect(faint).toEqual([]);
    await marks.scratch.context().close();
    // The variable outlives the test, so it is cleared to stop later tabTo calls from measuring
    // with a closed scratch page.
    marks = undefined;
    await context.close();
  });
});

describe('the search field of a products screen', () => {
  it('Tab from the field lands on its back arrow, which stays shown with focus; Enter on it clears the search', async () => {
    const d = dictionary('ru');
    const { context, page } = await openShop(browser(), ru().url, { colorScheme: 'light' });
    await page.locator('welcome-page ion-button').first().click();
    await gotoTab(page, 'menu');
    await visibleText(page, 'Пицца', true).click();
    await visibleText(page, 'Классическая пицца', true).click();
    const products = top(page, 'products-page');
    await products.locator('.to-cart').first().waitFor();
    await products.locator('input[type=search]').focus();
    await page.keyboard.type('Марг');
    // Waiting for the other pizza to vanish shows that the filter has been applied before Tab is
    // pressed. Its return at the end shows that the list is whole again, not just that the field
    // is empty.
    await expect.poll(() => products.getByText('Пепперони').count()).toBe(0);

    await page.keyboard.press('Tab');
    await motionSettled(page);
    expect(await focused(page)).toMatchObject({ tag: 'button', text: d.buttons.cancel });
    expect(await products.getByRole('button', { name: d.buttons.cancel }).isVisible()).toBe(true);

    await page.keyboard.press('Enter');
    await expect.poll(() => products.locator('input[type=search]').inputValue()).toBe('');
    await expect.poll(() => products.getByText('Пепперони').count()).toBeGreaterThan(0);
    await context.close();
  });
});
