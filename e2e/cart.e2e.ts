import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoTab, openOnTabs, readStore, shownText } from './harness/app';
import { FakeBackend } from './harness/fake-backend';
import { line, product, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

const cartPage = (page: Page) => page.locator('cart-page');
const lines = (page: Page) => cartPage(page).locator('.cart-line');
const priceRows = async (page: Page) =>
  Promise.all((await cartPage(page).locator('.cart-line-prices').all()).map(shownText));
const total = (page: Page) => cartPage(page).locator('.cart-total');
const badge = (page: Page) => page.locator('ion-tab-button[data-tab="cart"] ion-badge');

async function openCart(cart: unknown, currency_format = ':value ₽') {
  const backend = new FakeBackend({ 'GET settings': settingsAnswer({ settings: { currency_format } }) });
  const opened = await openOnTabs(browser(), baseUrl(), backend, { store: { cart: JSON.stringify(cart) } });
  await gotoTab(opened.page, 'cart');
  return opened;
}

describe('cart screen', () => {
  const soup = product({ name: 'Борщ', price: 120, price_old: 150, images: ['/borsch.png'] });
  const tea = product({ name: 'Чай', price: 30, price_old: 0, images: [] });

  it('shows each line with its picture, old price as a bare number and price row in the shop format', async () => {
    const { page, context } = await openCart([line(soup, 2), line(tea, 1)], '$:value');
    await lines(page).nth(1).waitFor();
    expect(await priceRows(page)).toEqual(['150 $120.00 x 2 = $240.00', '$30.00 x 1 = $30.00']);
    expect(await lines(page).nth(0).locator('s').innerText()).toBe('150');
    expect(await lines(page).nth(1).locator('s').count()).toBe(0);
    expect(await lines(page).nth(0).locator('img').getAttribute('src')).toBe('/borsch.png');
    expect(await lines(page).nth(1).locator('img').count()).toBe(0);
    expect((await total(page).innerText()).trim()).toBe('Итого: $270.00');
    expect(await badge(page).innerText()).toBe('3');
    await context.close();
  });

  it('"+" and "-" change the row, the total and the badge at once; the last "-" empties the cart', async () => {
    const { page, context } = await openCart([line(soup, 2)]);
    const row = lines(page).first();
    await row.waitFor();
    await row.getByRole('button', { name: 'Добавить ещё одну' }).click();
    await expect.poll(() => priceRows(page)).toEqual(['150 120.00 ₽ x 3 = 360.00 ₽']);
    expect((await total(page).innerText()).trim()).toBe('Итого: 360.00 ₽');
    await expect.poll(() => badge(page).innerText()).toBe('3');

    for (const left of [2, 1]) {
      await row.getByRole('button', { name: 'Убрать одну' }).click();
      await expect.poll(() => badge(page).innerText()).toBe(String(left));
    }
    expect((await total(page).innerText()).trim()).toBe('Итого: 120.00 ₽');
    await row.getByRole('button', { name: 'Убрать одну' }).click();
    await cartPage(page).getByText('Ваша корзина пуста').waitFor();
    expect(await lines(page).count()).toBe(0);
    expect(await cartPage(page).locator('ion-footer').count()).toBe(0);
    expect(await badge(page).count()).toBe(0);
    await expect.poll(async () => (await readStore(page)).cart).toBe('[]');
    await context.close();
  });

  it('an empty cart shows the title, the empty text and a way to the menu', async () => {
    const { page, context } = await openCart([]);
    await cartPage(page).getByText('Ваша корзина пуста').waitFor();
    expect((await cartPage(page).locator('ion-title').innerText()).trim()).toBe('Моя корзина');
    expect(await cartPage(page).locator('ion-footer').count()).toBe(0);
    await cartPage(page).getByRole('button', { name: 'Перейти в меню' }).click();
    await page.locator('ion-tab[tab="menu"]:not(.tab-hidden) categories-page').waitFor();
    await context.close();
  });

  it('the cart, changed on screen, survives a reload', async () => {
    const { page, context } = await openCart([line(soup, 1), line(tea, 1)]);
    await lines(page).nth(1).waitFor();
    await lines(page).nth(1).getByRole('button', { name: 'Добавить ещё одну' }).click();
    await expect.poll(() => badge(page).innerText()).toBe('3');
    await expect.poll(async () => JSON.parse((await readStore(page)).cart ?? '[]').length).toBe(2);

    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await gotoTab(page, 'cart');
    await expect
      .poll(() => priceRows(page))
      .toEqual(['150 120.00 ₽ x 1 = 120.00 ₽', '30.00 ₽ x 2 = 60.00 ₽']);
    expect(await badge(page).innerText()).toBe('3');
    await context.close();
  });

  it.each([
    { case: 'text that is not JSON', stored: '{oops' },
    { case: 'a list of things that are not lines', stored: '[1,2]' },
  ])('a stored cart of $case starts empty and the app still runs', async ({ stored }) => {
    const backend = new FakeBackend();
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { store: { cart: stored } });
    await gotoTab(page, 'cart');
    await cartPage(page).getByText('Ваша корзина пуста').waitFor();
    await context.close();
  });

  it('"Заказать" pushes the order form onto the cart tab', async () => {
    const { page, context } = await openCart([line(tea, 1)]);
    await cartPage(page).locator('ion-footer ion-button').click();
    await page.locator('ion-tab[tab="cart"] order-page').waitFor({ state: 'attached' });
    await context.close();
  });
});
