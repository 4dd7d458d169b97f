import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoTab, openOnTabs, visibleText } from './harness/app';
import { blockTiles } from './harness/address-map';
import { field, orderForm } from './harness/checkout';
import { FakeBackend } from './harness/fake-backend';
import { category, line, product, restaurant, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

function shop(): FakeBackend {
  return new FakeBackend({
    'GET settings': settingsAnswer({ settings: { multiple_restaurants: 1 } }),
    'GET news': [],
    'GET restaurants': [restaurant({ id: 1, name: 'Итальянский' })],
    'GET categories': [category({ id: 3, name: 'Супы' })],
  });
}

/** Whether the element is seen: it and every ancestor fully opaque and shown, its box in the viewport. */
function painted(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 1)
        return false;
    }
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
  });
}

/** Scripts that never arrive: each `held` matcher names one by its address or its text. */
async function holdScripts(page: Page, held: Record<string, (url: string, body: string) => boolean>) {
  const asked = new Set<string>();
  const passOrHold = async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    const url = route.request().url();
    const name = Object.keys(held).find((key) => held[key](url, body));
    if (name) {
      asked.add(name);
      return; // left unanswered, as on a stalled connection
    }
    await route.fulfill({ response, body });
  };
  await page.route('**/*.js', (route: Route) =>
    // The test may close the page while a script fetched ahead is still on its way: that is no failure.
    passOrHold(route).catch((err: unknown) => {
      if (!/disposed|closed/i.test(String(err))) throw err;
    }),
  );
  return asked;
}

/** Ionic's page slide-ins (Material and iOS) are the only code that reveals an entering page. */
const slideIn = (_url: string, body: string) => /beforeRemoveClass\([`"']ion-page-invisible/.test(body);
const backButton = (url: string) => /\/ion-back-button-[^/]*\.js$/.test(url);

describe('a pushed screen', () => {
  it.each([
    ['the slide-in', { slideIn }],
    ['the back button', { backButton }],
    ['both', { slideIn, backButton }],
  ])('shows with its heading while the code of %s has not arrived', async (_name, held) => {
    let asked = new Set<string>();
    const { page, context } = await openOnTabs(browser(), baseUrl(), shop(), {
      beforeStart: async (p) => void (asked = await holdScripts(p, held)),
    });
    await gotoTab(page, 'menu');
    await visibleText(page, 'Итальянский', true).click();
    const heading = page.locator('categories-page h1');
    await expect.poll(() => heading.count().then((n) => n > 0 && painted(heading))).toBe(true);
    expect(await heading.innerText()).not.toBe('');
    // The held code was asked for, so the screen showed without it, not before it was needed.
    expect([...asked].sort()).toEqual(Object.keys(held).sort());
    await context.close();
  });

  it("the order form shows with usable fields while the alert's code has not arrived", async () => {
    // The form's alerts load their own code (after the address map's): the form never waits for it.
    const alertCode = (_url: string, body: string) => body.includes('alert-button-group');
    let asked = new Set<string>();
    const cart = JSON.stringify([line(product({ id: 501, name: 'Пицца', price: 100 }), 1)]);
    const { page, context } = await openOnTabs(browser(), baseUrl(), shop(), {
      store: { cart },
      beforeStart: async (p) => void (asked = await holdScripts(p, { alertCode })),
    });
    await blockTiles(context);
    await gotoTab(page, 'cart');
    await page.locator('ion-tab[tab="cart"] cart-page ion-button', { hasText: 'Заказать' }).click();
    const heading = orderForm(page).locator('h1');
    await expect.poll(() => heading.count().then((n) => n > 0 && painted(heading))).toBe(true);
    await field(page, 'name').fill('Анна');
    expect(await field(page, 'name').inputValue()).toBe('Анна');
    // Still asked for, once the form is up: an alert then shows without a download.
    await expect.poll(() => asked.has('alertCode'), { timeout: 15000 }).toBe(true);
    await context.close();
  });
});

describe('the connections a tapped screen needs', () => {
  it("the cart's stock stream opens only once the order form's files, fetched ahead, are in", async () => {
    // Held open while the cart shows, the stream would take one of the six connections the form's
    // files need on a phone network.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let formAsked = false;
    const streams: string[] = [];
    const cart = JSON.stringify([line(product({ id: 501, name: 'Пицца', price: 100 }), 1)]);
    const { page, context } = await openOnTabs(browser(), baseUrl(), shop(), {
      store: { cart },
      beforeStart: async (p) => {
        p.on('request', (r) => void (r.url().includes('/stock/events') && streams.push(r.url())));
        await p.route(/\/order-page-[^/]*\.js$/, async (route) => {
          formAsked = true;
          const response = await route.fetch();
          await released;
          await route.fulfill({ response });
        });
      },
    });
    // The cart checks its lines as it shows, where it used to open the stream too.
    const linesChecked = page.waitForResponse((r) => r.url().includes('/products?ids='));
    await gotoTab(page, 'cart');
    const order = page.locator('ion-tab[tab="cart"] cart-page ion-button', { hasText: 'Заказать' });
    await expect.poll(() => order.count().then((n) => n > 0 && painted(order))).toBe(true);
    await linesChecked;
    await expect.poll(() => formAsked).toBe(true);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(streams).toEqual([]);
    release();
    await expect.poll(() => streams.length, { timeout: 15000 }).toBe(1);
    // Opened while the cart still shows: the stream follows the lines on screen.
    expect(await painted(order)).toBe(true);
    await context.close();
  });
});
