import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, alertBox, gotoTab, motionSettled, openOnTabs, visibleText } from './harness/app';
import { openOrderForm, orderForm } from './harness/checkout';
import { FakeBackend } from './harness/fake-backend';
import { category, line, product, restaurant, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

const BORSCHT = product({ id: 5, restaurant_id: 1, name: 'Борщ' });
const OTHER = product({ id: 9, restaurant_id: 2, name: 'Ролл' });

function shop(): FakeBackend {
  return new FakeBackend({
    'GET settings': settingsAnswer({ settings: { multiple_restaurants: 1 } }),
    'GET news': [],
    'GET restaurants': [restaurant({ id: 1, name: 'Итальянский' })],
    'GET categories': [category({ id: 3, name: 'Супы' })],
    'GET products': [BORSCHT],
  });
}

/** Menu tab: the restaurant, then its soups. */
async function openProducts(page: Page): Promise<void> {
  await gotoTab(page, 'menu');
  await visibleText(page, 'Итальянский', true).click();
  await visibleText(page, 'Супы', true).click();
  await page.locator('products-page').getByText('Борщ').waitFor();
  await motionSettled(page);
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('/products');
}

const products = (page: Page) => page.locator('ion-tab[tab="menu"] products-page:not(.ion-page-hidden)');

describe('Back', () => {
  it('with the cart question open closes the question and keeps the products screen', async () => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), shop(), {
      store: { cart: JSON.stringify([line(OTHER)]) },
    });
    await openProducts(page);
    const address = await page.evaluate(() => location.hash);
    await products(page).locator('li', { hasText: 'Борщ' }).locator('.to-cart').click();
    await alertBox(page).getByText('Товар из другого ресторана').waitFor();
    await motionSettled(page);

    await page.goBack();
    await alertBox(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(address);
    expect(await products(page).getByText('Борщ').isVisible()).toBe(true);
    // The question was put away, not answered: the cart keeps its other restaurant's line.
    expect(await page.locator('ion-tab-button[data-tab="cart"] ion-badge').innerText()).toBe('1');
    await context.close();
  });

  it('at a tab’s root goes to the tab shown before, with its screens', async () => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), shop());
    await openProducts(page);
    await gotoTab(page, 'cart');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/cart');
    await page.goBack();
    await page.locator('ion-tab[tab="menu"]:not(.tab-hidden)').waitFor();
    await products(page).getByText('Борщ').waitFor();
    await context.close();
  });

  it('tapping the tab shown returns to its root', async () => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), shop());
    await openProducts(page);
    await page.locator('ion-tab-button[data-tab="menu"]').click();
    await expect.poll(() => activePage(page).evaluate((el) => el.localName)).toBe('restaurants-page');
    await context.close();
  });

  it('a reload on the order form opens the order form again while the cart can fill it', async () => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), shop(), {
      store: { cart: JSON.stringify([line(BORSCHT, 2)]) },
    });
    await openOrderForm(page);
    await page.reload();
    await orderForm(page).locator('.order-place').waitFor();
    await context.close();
  });
});
