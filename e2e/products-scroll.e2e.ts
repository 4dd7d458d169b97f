import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoTab, openOnTabs, visibleText } from './harness/app';
import { FakeBackend } from './harness/fake-backend';
import { category, product, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

const PIZZAS = category({ id: 40, name: 'Классическая пицца' });
// Enough dishes that the list overflows the screen in every layout; the last one has a name of its own.
const LAST = 'Пицца четыре сыра';
const dishes = Array.from({ length: 14 }, (_, i) =>
  product({ id: 400 + i, name: i === 13 ? LAST : `Пицца ${i + 1}`, images: ['/api/pictures/1.png'] }),
);

const productsPage = (page: Page) => page.locator('products-page:not(.ion-page-hidden)');
const list = (page: Page) => productsPage(page).locator('.products');
const lastDish = (page: Page) => productsPage(page).locator('.product-name', { hasText: LAST }).first();

function backend(layout: number): FakeBackend {
  return new FakeBackend({
    'GET settings': settingsAnswer({ settings: { products_layout: layout }, categories: [PIZZAS] }),
    'GET categories': [PIZZAS],
    'GET products': dishes,
  });
}

/** Is the last dish rendered and inside the list's visible box? */
async function lastInView(page: Page): Promise<boolean> {
  if ((await lastDish(page).count()) === 0) return false;
  const [dish, box] = await Promise.all([lastDish(page).boundingBox(), list(page).boundingBox()]);
  return !!dish && !!box && dish.y >= box.y && dish.y + dish.height <= box.y + box.height + 1;
}

/**
 * The pull-to-refresh code arrives this much later than the list, as it does on a slow start:
 * the order in which the list's parts attach is then the one that froze it.
 */
async function refresherLate(page: Page): Promise<void> {
  await page.context().route('**/assets/ion-refresher-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
}

type Gesture = 'wheel' | 'touch';

/** Moves the list the way a customer would, a screen at a time, until its last dish shows. */
async function scrollToEnd(page: Page, gesture: Gesture): Promise<void> {
  // Every part in place first, the late pull-to-refresh included, as when the customer starts.
  await productsPage(page).locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const box = await list(page).boundingBox();
  if (!box) throw new Error('the list has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.9;
  const cdp = gesture === 'touch' ? await page.context().newCDPSession(page) : undefined;
  await expect
    .poll(
      async () => {
        if (cdp) {
          // A finger drawn up the list; Chromium scrolls it as it would a real touch.
          const step = (yAt: number) => [{ x, y: yAt }];
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: step(y) });
          for (let moved = 20; moved <= box.height * 0.8; moved += 20) {
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: step(y - moved) });
          }
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        } else {
          await page.mouse.move(x, y);
          await page.mouse.wheel(0, box.height / 2);
        }
        return lastInView(page);
      },
      { timeout: 20000 },
    )
    .toBe(true);
}

/** Menu tab, then the category: tapped as soon as each shows, so the screen opens right after the start. */
async function openCategoryAtOnce(page: Page): Promise<void> {
  await gotoTab(page, 'menu');
  await visibleText(page, PIZZAS.name).click();
  await productsPage(page).locator('.product-name').first().waitFor();
}

describe('the products list scrolls whatever order its parts attach in', () => {
  const cases: Array<{ layout: number; gesture: Gesture }> = [0, 1, 2].flatMap((layout) =>
    (['wheel', 'touch'] as const).map((gesture) => ({ layout, gesture })),
  );

  it.each(cases)('layout $layout by $gesture, after a reload', async ({ layout, gesture }) => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend(layout), { touch: true });
    await openCategoryAtOnce(page);
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('products');
    await refresherLate(page);
    await page.reload();
    await productsPage(page).locator('.product-name').first().waitFor();
    expect(await lastInView(page)).toBe(false);
    await scrollToEnd(page, gesture);
    await context.close();
  });

  it.each(cases)('layout $layout by $gesture, opened right after the start', async ({ layout, gesture }) => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend(layout), {
      touch: true,
      beforeStart: refresherLate,
    });
    await openCategoryAtOnce(page);
    expect(await lastInView(page)).toBe(false);
    await scrollToEnd(page, gesture);
    await context.close();
  });
});
