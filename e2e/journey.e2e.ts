/*
 * Plays one guest's purchase through the real demo shop: browsing, three adds to the cart,
 * address, promo code, cash order, then the same order in the history. The steps form a single
 * chain, because each screen relies on what the one before left behind, and the expected sums
 * follow from the three products added. The helpers drive the page only through what a customer
 * sees or taps. The check for policy violations comes last, so that it covers the screens visited
 * before it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertTexts, gotoTab, pressAlertButton, visibleText } from './harness/app';
import { field, openOrderForm, orderForm, pickAddress, priceLines } from './harness/checkout';
import { cspViolations, openDemoApp, useDemoServer } from './harness/demo';
import { useBrowser } from './harness/suite';

// Whole journeys against the real demo back end, each file with a fresh in-memory shop.
const { browser } = useBrowser();
const guestShop = useDemoServer({ shopProfile: 'guest' });

const RED_SQUARE = 'Красная площадь, 1, Тверской район, Москва, Россия';

async function tapTile(page: Page, name: string): Promise<void> {
  await visibleText(page, name, true).click();
}

async function addToCart(page: Page, product: string): Promise<void> {
  // Ionic keeps earlier screens in the DOM with ion-page-hidden, so the card is looked up only on
  // the screen being shown.
  const card = page.locator('products-page:not(.ion-page-hidden) li', { hasText: product }).first();
  await card.locator('.to-cart').click();
  await card.getByText('Уже в корзине').waitFor();
}

describe('a guest orders from the demo shop', () => {
  it('menu, cart, map, promo code, cash order, history and order view', async () => {
    const { page, context } = await openDemoApp(browser(), guestShop().url);
    await visibleText(page, 'Начать').click();
    await page.locator('ion-tab-bar').waitFor();

    await gotoTab(page, 'menu');
    await tapTile(page, 'Пицца');
    await tapTile(page, 'Классическая пицца');
    await addToCart(page, 'Маргарита');
    await addToCart(page, 'Маргарита');
    await addToCart(page, 'Пепперони');
    // The badge counts pieces, not different products: two of one pizza and one of another make 3.
    // It is polled because it may update after the click.
    await expect.poll(() => page.locator('ion-tab-button[data-tab="cart"] ion-badge').innerText()).toBe('3');

    await openOrderForm(page);
    await field(page, 'name').fill('Мария');
    await field(page, 'phone').fill('+7 900 123-45-67');
    await pickAddress(page, 'Красная площадь', RED_SQUARE);
    // 2 × 490 + 590 with tax included, delivery 150 in the centre area.
    expect(await priceLines(page)).toEqual(
      expect.arrayContaining(['Стоимость доставки: 150.00 ₽', 'Итого: 1720.00 ₽']),
    );

    await field(page, 'promo_code').fill('MIRELO10');
    await orderForm(page).locator('ion-button', { hasText: 'Проверить' }).click();
    expect(await alertTexts(page)).toMatchObject({ header: 'Готово!', message: 'Купон применен' });
    await pressAlertButton(page, 'OK');
    // The 10 % comes off the goods alone: a tenth of 1570 is 157, while a tenth of 1720, delivery
    // included, would be 172.
    expect(await priceLines(page)).toContain('Скидка: 157.00 ₽');

    await orderForm(page).locator('.order-place').click();
    expect(await alertTexts(page)).toMatchObject({
      header: 'Готово!',
      message: expect.stringMatching(/^Ваш заказ был успешно оформлен\nЗаказ № \d+, к оплате 1563\.00 ₽$/),
    });
    await pressAlertButton(page, 'OK');
    await visibleText(page, 'Ваша корзина пуста').waitFor();
    // count() does not wait, so it is read only after the empty-cart text has shown that the cart
    // was cleared.
    expect(await page.locator('ion-tab-button[data-tab="cart"] ion-badge').count()).toBe(0);

    await gotoTab(page, 'history');
    const card = page.locator('orders-history-page .history-card').first();
    await card.waitFor();
    expect(await card.textContent()).toContain(RED_SQUARE);
    await card.click();
    const view = page.locator('order-view-page:not(.ion-page-hidden)');
    await view.getByText('Маргарита').waitFor();
    const text = await view.innerText();
    expect(text).toContain('Новый');
    expect(text).toMatch(/490\.00 ₽ x 2 = 980\.00 ₽/);
    // The server priced the order: 1570 less 10 %, tax included, plus 150 delivery.
    expect(text).toMatch(/Итого с НДС\s*1563\.00 ₽/);
    expect(text).toMatch(/К оплате\s*1563\.00 ₽/);
    // Every screen of the journey ran under the served security policy.
    expect(await cspViolations(page)).toEqual([]);
    await context.close();
  });
});
