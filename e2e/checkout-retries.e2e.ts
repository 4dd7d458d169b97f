/*
 * Drives the storefront in a browser and compares what the order form and its alerts say with the
 * rows the demo database then holds. Tests seed a cart through `openForm`, fill the form, press
 * the order button, then read the order count or the newest order. They share the demo data, so
 * counts are compared with one taken at the start and a changed price is put back. The closing
 * group needs no stored orders and runs on scripted answers from a fake back end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { productRecord, type ProductRow } from '../server/db/records';
import { alertTexts, gotoTab, openOnTabs, pressAlertButton, visibleText } from './harness/app';
import { geocoder, field, openOrderForm, orderForm, pickAddress } from './harness/checkout';
import { openDemoApp, useDemoServer } from './harness/demo';
import { FakeBackend } from './harness/fake-backend';
import { category, customer, deliveryArea, line, product, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

// What the customer is charged and how many orders are stored, when answers are lost, prices
// move and the cart changes while the order form is open.
const { browser, baseUrl } = useBrowser();
const shop = useDemoServer({ shopProfile: 'guest' }); // prices include tax

const RED_SQUARE = 'Красная площадь, 1, Тверской район, Москва, Россия'; // delivery 150
const TVERSKAYA = 'Тверская улица, 7, Тверской район, Москва, Россия'; // delivery 150
const LOST = 'Не удалось узнать, принят ли заказ. Нажмите «Заказать» ещё раз — второй заказ не появится.';

const toPay = (page: Page) => orderForm(page).locator('.order-to-pay').innerText();
const place = (page: Page) => orderForm(page).locator('.order-place').click();

/**
 * Builds the JSON the app keeps under `cart`, with product records as the database has them at
 * this moment. A price updated later leaves this copy alone, which is how a test gets a cart
 * holding an outdated price. Each id passed in must exist in `products`.
 */
async function storedCart(lines: [number, number][]): Promise<string> {
  const rows = await shop()
    .app.demo.db.selectFrom('products')
    .selectAll()
    .where(
      'id',
      'in',
      lines.map(([id]) => id),
    )
    .execute();
  // Mapping over `lines`, not `rows`, keeps the cart in the caller's order, since the query sets
  // none.
  return JSON.stringify(
    lines.map(([id, count]) => ({
      product: productRecord(rows.find((r) => r.id === id) as ProductRow, shop().url),
      count,
    })),
  );
}

/**
 * The driver may hand a count back as a string or bigint; `Number` lets callers compare it with
 * `before + 1` using `toBe`.
 */
const orderCount = async () =>
  Number(
    (
      await shop()
        .app.demo.db.selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
const newestOrder = () =>
  shop()
    .app.demo.db.selectFrom('orders')
    .select(['id', 'address', 'amount_due'])
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();

async function openForm(lines: [number, number][]) {
  const app = await openDemoApp(browser(), shop().url, { welcomeShown: '1', cart: await storedCart(lines) });
  await app.page.locator('ion-tab-bar').waitFor();
  await openOrderForm(app.page);
  return app;
}

/**
 * The search text is the address up to its first comma, so RED_SQUARE is searched as «Красная
 * площадь» and then picked by its full text.
 */
async function fillForm(page: Page, address = RED_SQUARE): Promise<void> {
  await field(page, 'name').fill('Мария');
  await field(page, 'phone').fill('+7 900 123-45-67');
  await pickAddress(page, address.split(',')[0]!, address);
}

/** The next POST order reaches the back end, which stores it; its answer is lost on the way back. */
async function loseNextAnswer(page: Page): Promise<void> {
  let lost = false;
  await page.route('**/api/order', async (route) => {
    // The route stays registered for the life of the page, so the retry has to be let through
    // here.
    if (lost) return route.continue();
    lost = true;
    // Fetching first lets the server finish storing the order; aborting alone would keep the
    // request from ever reaching it.
    await route.fetch();
    await route.abort('failed');
  });
}

describe('the amount agreed is the amount charged', () => {
  it('a price raised after the cart was filled shows the new «К оплате» before anything is charged', async () => {
    const before = await orderCount();
    const { page, context } = await openForm([[1, 1]]);
    await fillForm(page);
    expect(await toPay(page)).toBe('К оплате 640.00 ₽');
    // The cart in the browser still says 490 while the server now has 590. The caches are cleared
    // next so that the server works from the new row.
    await shop().app.demo.db.updateTable('products').set({ price: 590 }).where('id', '=', 1).execute();
    shop().app.demo.clearCaches();
    try {
      await place(page);
      expect(await alertTexts(page)).toMatchObject({
        header: 'Ошибка',
        message: 'Цены изменились — проверьте заказ',
      });
      await pressAlertButton(page, 'OK');
      // 590 + 150 delivery. The refusal itself has refreshed the form; nothing was reloaded or
      // reopened.
      expect(await toPay(page)).toBe('К оплате 740.00 ₽');
      expect(await orderCount()).toBe(before);
      // Pressed again, the order goes through at the amount now shown.
      await place(page);
      expect((await alertTexts(page)).message).toMatch(/к оплате 740\.00 ₽$/);
      expect((await newestOrder()).amount_due).toBe(740);
    } finally {
      // Runs even when an assertion above fails, because other tests count on product 1 costing
      // 490 (490 + 150 = 640).
      await shop().app.demo.db.updateTable('products').set({ price: 490 }).where('id', '=', 1).execute();
      shop().app.demo.clearCaches();
      await context.close();
    }
  });
});

describe('one order per purchase', () => {
  it('leaving the form after a lost answer and ordering the same cart again stores one order', async () => {
    const before = await orderCount();
    const { page, context } = await openForm([[1, 1]]);
    await loseNextAnswer(page);
    await fillForm(page);
    await place(page);
    await alertTexts(page);
    await pressAlertButton(page, 'OK');
    expect(await orderCount()).toBe(before + 1);
    // Back to the cart, and a new order form for the same cart.
    await orderForm(page).locator('ion-back-button').click();
    // The old form has to be gone before the next one opens, or `orderForm` could still find the
    // one being left.
    await orderForm(page).waitFor({ state: 'detached' });
    await openOrderForm(page);
    await fillForm(page);
    await place(page);
    expect((await alertTexts(page)).header).toBe('Готово!');
    // The second press is answered as a success, yet the count stays where the lost answer left
    // it: the repeat was matched to the order already stored.
    expect(await orderCount()).toBe(before + 1);
    await context.close();
  });

  it('an address edited after a lost answer shows the stored order, not a success with the new address', async () => {
    const before = await orderCount();
    const { page, context } = await openForm([[1, 1]]);
    await loseNextAnswer(page);
    await fillForm(page, RED_SQUARE);
    await place(page);
    expect((await alertTexts(page)).message).toBe(LOST);
    await pressAlertButton(page, 'OK');
    const stored = await newestOrder();
    // Both addresses cost 150 to deliver to, so the total stays 640 and the address is the one
    // thing that differs from the stored order.
    await pickAddress(page, 'Тверская', TVERSKAYA);
    await place(page);
    const alert = await alertTexts(page);
    expect(alert.header).not.toBe('Готово!');
    expect(alert.message).toBe(`Заказ № ${stored.id} уже оформлен: ${RED_SQUARE}, к оплате 640.00 ₽`);
    await pressAlertButton(page, 'OK');
    expect(await orderCount()).toBe(before + 1);
    expect((await newestOrder()).address).toBe(RED_SQUARE);
    await context.close();
  });
});

describe('the order form follows the cart', () => {
  const pizzas = category({ id: 50, name: 'Пицца' });
  const margherita = product({ id: 51, name: 'Маргарита', price: 490, tax_value: 0 });
  const soup = product({ id: 52, name: 'Борщ', price: 390, tax_value: 0 });

  it('a dish added from the menu tab while the form is open changes «К оплате»', async () => {
    const backend = geocoder(
      new FakeBackend({
        'GET settings': settingsAnswer({ categories: [pizzas] }),
        'GET categories': [pizzas],
        'GET products': [margherita, soup],
        'GET delivery_areas': [deliveryArea()],
      }),
      [],
    );
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, {
      store: { cart: JSON.stringify([line(margherita, 1)]), userData: JSON.stringify(customer()) },
    });
    await openOrderForm(page);
    expect(await toPay(page)).toBe('К оплате 490.00 ₽');
    await gotoTab(page, 'menu');
    await visibleText(page, 'Пицца').click();
    await page
      .locator('products-page:not(.ion-page-hidden) li', { hasText: 'Борщ' })
      .locator('button.to-cart')
      .click();
    await gotoTab(page, 'cart');
    // The form was never reopened: it stayed in the cart tab and has to pick up the new dish
    // itself, 490 + 390 = 880. No address is picked, so no delivery is included.
    await expect.poll(() => toPay(page)).toBe('К оплате 880.00 ₽');
    await context.close();
  });
});
