/*
 * Places orders through the real form against a running demo back end and compares the amount on
 * the form with the success alert, the database row and, in some tests, the history or orders
 * endpoint. Two servers differ in tax handling: prices include tax on one, and tax is added on top
 * on the other. Tests seed the browser store with a cart built from database products, fill the
 * form, then use the order number parsed from the alert to find the stored row. Order counts are
 * compared with a value taken beforehand, so existing orders do not matter.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { productRecord, type ProductRow } from '../server/db/records';
import { alertBox, alertTexts, gotoTab, pressAlertButton, visibleText } from './harness/app';
import { field, openOrderForm, orderForm, pickAddress } from './harness/checkout';
import { openDemoApp, useDemoServer } from './harness/demo';
import { useBrowser } from './harness/suite';

// The amount the form calls "К оплате" against what the demo back end stores and answers.
const { browser } = useBrowser();
const guestShop = useDemoServer({ shopProfile: 'guest' }); // prices include tax
const taxOnTop = useDemoServer({ shopProfile: 'accounts', profile: { tax_included: 0 } });

type Server = ReturnType<typeof guestShop>;

const RED_SQUARE = 'Красная площадь, 1, Тверской район, Москва, Россия'; // delivery 150
const TVERSKAYA = 'Тверская улица, 7, Тверской район, Москва, Россия'; // delivery 150
// Seeded products: 1 Маргарита 490 (10 %), 12 Эспрессо 150 (20 %), 17 Вода 120 (0 %).

async function cart(server: Server, lines: [number, number][]): Promise<string> {
  // Promise.all keeps the order of lines, so the cart lists products as the test wrote them. The
  // ids must exist in the products table: the cast on the row hides the undefined that
  // executeTakeFirst gives for a missing one.
  const records = await Promise.all(
    lines.map(async ([id, count]) => {
      const row = await server.app.demo.db
        .selectFrom('products')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return { product: productRecord(row as ProductRow, server.url), count };
    }),
  );
  return JSON.stringify(records);
}

/**
 * Extra store entries come last and can override the cart. The tab bar is awaited first because
 * the order form is reached from the started app.
 */
async function openForm(server: Server, lines: [number, number][], store: Record<string, string> = {}) {
  const app = await openDemoApp(browser(), server.url, {
    welcomeShown: '1',
    cart: await cart(server, lines),
    ...store,
  });
  await app.page.locator('ion-tab-bar').waitFor();
  await openOrderForm(app.page);
  return app;
}

/**
 * Returns the label together with the amount, so expectations spell out the whole line.
 */
const toPay = (page: Page) => orderForm(page).locator('.order-to-pay').innerText();

/**
 * Expects the code to be accepted and dismisses the alert, leaving the form usable for the next
 * step.
 */
async function checkCode(page: Page, code: string): Promise<void> {
  await field(page, 'promo_code').fill(code);
  await orderForm(page).locator('ion-button', { hasText: 'Проверить' }).click();
  expect((await alertTexts(page)).message).toBe('Купон применен');
  await pressAlertButton(page, 'OK');
}

/** Places the order; answers the order number and the amount the success alert names. */
async function place(page: Page): Promise<{ id: number; amount: string }> {
  await orderForm(page).locator('.order-place').click();
  return placedDetails(page);
}

/**
 * Kept apart from place so that an order submitted by keyboard can be read the same way.
 */
async function placedDetails(page: Page): Promise<{ id: number; amount: string }> {
  const { header, message } = await alertTexts(page);
  expect(header).toBe('Готово!');
  // The amount is whatever follows on the last line of the message: "Заказ № 12, к оплате 150.00
  // ₽" gives id 12 and "150.00 ₽". The currency text stays in, so callers compare formatted
  // strings.
  const m = /Заказ № (\d+), к оплате (.+)$/.exec(message);
  if (!m) throw new Error(`no order details in "${message}"`);
  return { id: Number(m[1]), amount: m[2]! };
}

const stored = (server: Server, id: number) =>
  server.app.demo.db.selectFrom('orders').select('amount_due').where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The count is converted with Number because database drivers may return it as a string or bigint.
 */
const orderCount = async (server: Server) =>
  Number(
    (
      await server.app.demo.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Call it before the order is submitted, since earlier requests are not seen. The endsWith test
 * leaves out longer paths such as /api/orders. The returned function reads the live count.
 */
function countOrderPosts(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/order')) n++;
  });
  return () => n;
}

describe('the amount to pay is the amount charged', () => {
  it('a guest with a percent coupon, tax included: form, alert, stored order and order view agree', async () => {
    // Two of product 1 and one of product 12 make 2 × 490 + 150 = 1130. The coupon takes 113,
    // leaving 1017, and delivery brings it to 1167; tax is already inside the prices.
    const { page, context } = await openForm(guestShop(), [
      [1, 2],
      [12, 1],
    ]);
    await field(page, 'name').fill('Мария');
    await field(page, 'phone').fill('+7 900 123-45-67');
    await pickAddress(page, 'Красная площадь', RED_SQUARE);
    await checkCode(page, 'MIRELO10');
    // 1130 − 10 % + 150 delivery.
    expect(await toPay(page)).toBe('К оплате 1167.00 ₽');
    const placed = await place(page);
    expect(placed.amount).toBe('1167.00 ₽');
    expect((await stored(guestShop(), placed.id)).amount_due).toBe(1167);
    await pressAlertButton(page, 'OK');

    await gotoTab(page, 'history');
    const card = page.locator('orders-history-page .history-card').first();
    await expect.poll(() => card.textContent()).toContain('1167.00 ₽');
    await card.click();
    // Ionic keeps earlier pages in the DOM and marks them hidden, so the selector has to exclude
    // those.
    const view = page.locator('order-view-page:not(.ion-page-hidden)');
    await view.locator('.order-view-paid').waitFor();
    expect(await view.locator('.order-view-paid').innerText()).toBe('К оплате 1167.00 ₽');
    // The discount appears as its own amount, 10 % of 1130, and delivery is not discounted.
    expect(await view.innerText()).toMatch(/Скидка:\s*113\.00 ₽/);
    await context.close();
  });

  it('a fixed coupon worth more than the cart leaves the delivery to pay; Enter on the success alert orders nothing more', async () => {
    const before = await orderCount(guestShop());
    const { page, context } = await openForm(guestShop(), [[17, 1]]);
    const posts = countOrderPosts(page);
    await field(page, 'name').fill('Мария');
    await field(page, 'phone').fill('+7 900 123-45-67');
    await pickAddress(page, 'Красная площадь', RED_SQUARE);
    await checkCode(page, 'WELCOME200');
    // The cart is worth 120 and the coupon 200. The discount stops at the goods, leaving 0 + 150;
    // if the excess reached the delivery, the result would be 70.
    expect(await toPay(page)).toBe('К оплате 150.00 ₽');
    // Ordered with the keyboard's Enter from a field.
    await field(page, 'name').press('Enter');
    const placed = await placedDetails(page);
    expect(placed.amount).toBe('150.00 ₽');
    expect((await stored(guestShop(), placed.id)).amount_due).toBe(150);
    // Enter again on "Готово!" once it has taken focus (where a keyboard user's next key goes; under
    // load that can be before the test's next key, or after): it closes it, like its "OK".
    const alert = alertBox(page);
    await expect.poll(() => alert.evaluate((a) => a.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    await visibleText(page, 'Ваша корзина пуста').waitFor();
    // Two more, wherever focus went then.
    for (let i = 0; i < 2; i++) await page.keyboard.press('Enter');
    // Requests and rows are checked separately: a repeated request answered with the existing
    // order would leave the row count right and show only here.
    expect(posts()).toBe(1);
    expect(await orderCount(guestShop())).toBe(before + 1);
    await context.close();
  });

  it('a logged-in customer with credit, tax on top: the balance is fetched afresh and GET orders reports the same amount', async () => {
    const login = await fetch(`${taxOnTop().url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@mirelo.local', password: 'demo12345' }),
    }).then((r) => r.json() as Promise<{ token: string; customer: Record<string, unknown> }>);
    // The stored record still shows credit that has been spent since.
    const stale = JSON.stringify({ ...login.customer, loyalty_reward: 999 });
    const { page, context } = await openForm(
      taxOnTop(),
      [
        [1, 1],
        [12, 1],
      ],
      { token: login.token, userData: stale },
    );
    const loyalty = orderForm(page).locator('ion-input[name="loyalty"]');
    await expect.poll(() => loyalty.getAttribute('label')).toBe('Бонусы');
    // Polled because the fresh balance arrives after the form opens. A limit of 150 shows that the
    // stored 999 was not used.
    await expect.poll(() => loyalty.getAttribute('helper-text')).toBe('Можно списать до 150.00 ₽');
    await pickAddress(page, 'Тверская', TVERSKAYA);
    // Typed, "Use" not pressed: it counts all the same.
    await field(page, 'loyalty').fill('100');
    // 640 − 100 credit + 79 tax + 150 delivery.
    expect(await toPay(page)).toBe('К оплате 769.00 ₽');
    const placed = await place(page);
    expect(placed.amount).toBe('769.00 ₽');
    const orders = await fetch(`${taxOnTop().url}/api/orders`, { headers: { token: login.token } }).then(
      (r) => r.json() as Promise<{ id: number; amount_due: number; loyalty_used: number }[]>,
    );
    // The new order is expected first in the list; toMatchObject ignores the record's other
    // fields.
    expect(orders[0]).toMatchObject({ id: placed.id, amount_due: 769, loyalty_used: 100 });
    await context.close();
  });

  it('an answer lost after the order was stored: the second press brings back that order, not a new one', async () => {
    const before = await orderCount(guestShop());
    const { page, context } = await openForm(guestShop(), [[1, 1]]);
    let dropped = false;
    // Only the first order request is intercepted. The flag is set before the first await, so a
    // request arriving meanwhile would pass straight through.
    await page.route('**/api/order', async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      await route.fetch(); // the back end stores the order ...
      await route.abort('failed'); // ... and its answer never arrives
    });
    await field(page, 'name').fill('Мария');
    await field(page, 'phone').fill('+7 900 123-45-67');
    await pickAddress(page, 'Красная площадь', RED_SQUARE);
    await orderForm(page).locator('.order-place').click();
    expect((await alertTexts(page)).message).toBe(
      'Не удалось узнать, принят ли заказ. Нажмите «Заказать» ещё раз — второй заказ не появится.',
    );
    await pressAlertButton(page, 'OK');
    // The row already exists although the page reported an unknown outcome, because the fetch
    // finished before the abort.
    expect(await orderCount(guestShop())).toBe(before + 1);

    const placed = await place(page);
    // One 490 item plus 150 delivery. The unchanged count below shows that this success describes
    // the order stored by the first press.
    expect(placed.amount).toBe('640.00 ₽');
    expect(await orderCount(guestShop())).toBe(before + 1);
    await context.close();
  });
});
