/*
 * Drives the built app in a browser against a fake back end to check where the history tab gets
 * its orders and how it prints them. The first test places an order through the form and follows
 * it from the stored `ordersHistory` to the cards and the order view. The second requires sign-up
 * and takes its list from the back end's answer, and the third starts from a store that cannot be
 * parsed. Each test seeds its own store and closes its own context.
 */
import { describe, expect, it } from 'vitest';
import { gotoTab, openOnTabs, pressAlertButton, readStore } from './harness/app';
import { blockTiles } from './harness/address-map';
import { field, geocoder, openOrderForm, orderForm, pickAddress } from './harness/checkout';
import { FakeBackend } from './harness/fake-backend';
import {
  customer,
  deliveryArea,
  line,
  order,
  orderStatus,
  product,
  restaurant,
  settingsAnswer,
} from './harness/records';
import { useBrowser } from './harness/suite';
import type { Page } from 'playwright-core';

/**
 * Called at module level so that its hooks cover the whole file; the two getters throw before
 * beforeAll is done, so call them only inside tests.
 */
const { browser, baseUrl } = useBrowser();

const AREA = deliveryArea({ id: 11, around: { lat: 55.7469492, lng: 37.62548345 }, price: 150 });
const TVERSKAYA = { display_name: 'Тверская улица, 1, Москва', lat: '55.7485', lon: '37.6201' };
const PIZZA = product({ id: 501, restaurant_id: 2, name: 'Пицца', price: 100, tax_value: 10 });
const WATER = product({ id: 502, restaurant_id: 2, name: 'Вода', price: 50, tax_value: 0 });

const historyTab = (page: Page) => page.locator('ion-tab[tab="history"]');
/**
 * Each card becomes its non-empty trimmed lines. It reads what is on the page at that moment,
 * giving [] when there is no card, so callers poll or wait first.
 */
const cards = (page: Page) =>
  historyTab(page)
    .locator('orders-history-page .history-card')
    .allInnerTexts()
    .then((all) =>
      all.map((t) =>
        t
          .split('\n')
          .map((s) => s.trim())
          .filter(Boolean),
      ),
    );
const viewText = (page: Page) =>
  historyTab(page)
    .locator('order-view-page ion-card')
    .innerText()
    .then((t) =>
      t
        .split('\n')
        .map((s) => s.trim())
        .filter(Boolean),
    );

describe('order history', () => {
  it('a placed order comes first in the local history, and its view shows its lines and amounts', async () => {
    const older = order({
      id: 12,
      address: 'ул. Арбат, 5',
      created_at: '2026-11-30T09:05:00',
      total_with_tax: 99,
      delivery_price: 150,
    });
    // The amounts follow from the lines: 2 x 100 + 1 x 50 = 250, tax is 10% of the pizzas' 200 =
    // 20, giving 270, and 420 with the delivery of 150. The third line's product data is not JSON
    // and adds nothing to these sums.
    const placed = order({
      id: 900,
      name: 'Анна',
      phone: '+7 900 000-00-00',
      address: TVERSKAYA.display_name,
      created_at: '2026-12-01T12:30:00',
      order_status: orderStatus({ name: 'Принят' }),
      ordered_products: [
        { product_data: JSON.stringify(PIZZA), count: 2 },
        { product_data: JSON.stringify(WATER), count: 1 },
        { product_data: '{broken', count: 3 },
      ],
      delivery_price: 150,
      total: 250,
      tax: 20,
      total_with_tax: 270,
      amount_due: 420,
      payment_method: 'cash',
    });
    const backend = geocoder(
      new FakeBackend({
        'GET settings': settingsAnswer({ settings: { currency_format: ':value ₽' }, delivery_areas: [AREA] }),
        'POST order': { success: 1, order: placed },
      }),
      [TVERSKAYA],
    );
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, {
      store: {
        cart: JSON.stringify([line(PIZZA, 2), line(WATER, 1)]),
        userData: JSON.stringify(customer({ name: 'Анна' })),
        ordersHistory: JSON.stringify([older]),
      },
    });
    await blockTiles(context);
    await openOrderForm(page);
    await pickAddress(page, 'Тверская', TVERSKAYA.display_name);
    expect(await field(page, 'name').inputValue()).toBe('Анна');
    await orderForm(page).locator('.order-place').click();
    await pressAlertButton(page, 'OK');
    // Polled because the store may be written after the alert closes; the new order must stand
    // before the seeded one.
    await expect
      .poll(async () => JSON.parse((await readStore(page)).ordersHistory).map((o: { id: number }) => o.id))
      .toEqual([900, 12]);

    await gotoTab(page, 'history');
    // Order 900 shows its `amount_due` of 420; order 12 is given none, so 99 + 150 = 249.
    await expect
      .poll(() => cards(page))
      .toEqual([
        // The amount paid, as the order view shows it: an older record without it adds the delivery.
        ['№ 900', TVERSKAYA.display_name, '01.12.2026 12:30', '420.00 ₽'],
        ['№ 12', 'ул. Арбат, 5', '30.11.2026 09:05', '249.00 ₽'],
      ]);
    await historyTab(page).locator('.history-card').first().click();
    await historyTab(page).locator('order-view-page ion-card').waitFor();
    // The unreadable product leaves only its count, "x 3". The total with tax is expected with
    // delivery included, 270 + 150 = 420.
    expect(await viewText(page)).toEqual([
      '№ 900',
      'Принят',
      'Анна',
      '+7 900 000-00-00',
      TVERSKAYA.display_name,
      '01.12.2026 12:30',
      'Пицца',
      '100.00 ₽ x 2 = 200.00 ₽',
      'Вода',
      '50.00 ₽ x 1 = 50.00 ₽',
      'x 3',
      'Стоимость доставки: 150.00 ₽',
      'Итого: 250.00 ₽',
      'НДС 20.00 ₽',
      'Итого с НДС 420.00 ₽',
      'Способ оплаты: Наличными',
      'К оплате 420.00 ₽',
    ]);
    await context.close();
  });

  it('server mode lists the back end orders with the token and the restaurant name; an id 0 shows the sign alone', async () => {
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({
        settings: { signup_required: 1, multiple_restaurants: 1, currency_format: ':value ₽' },
      }),
      'GET orders': [
        order({
          id: 0,
          address: 'ул. Ленина, 3',
          total_with_tax: 0,
          restaurant: restaurant({ name: 'Сушибар' }),
        }),
        order({ id: 7, address: 'ул. Мира, 8', total_with_tax: 10.5 }),
      ],
    });
    // The local history is empty, so the cards expected below can come only from the back end's
    // answer.
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, {
      store: { token: 'tok-1', userData: JSON.stringify(customer()), ordersHistory: '[]' },
    });
    await gotoTab(page, 'history');
    // The zero total is expected as a bare "0", without the currency format, while 10.5 gets two
    // decimals and the sign. Only the order with a restaurant has a line for it.
    await expect
      .poll(() => cards(page))
      .toEqual([
        ['№', 'ул. Ленина, 3', '01.12.2026 12:30', 'Сушибар', '0'],
        ['№ 7', 'ул. Мира, 8', '01.12.2026 12:30', '10.50 ₽'],
      ]);
    expect((await backend.waitFor('GET orders')).token).toBe('tok-1');
    await context.close();
  });

  it('a stored history that is not JSON shows an empty list without breaking the screen', async () => {
    const backend = new FakeBackend({ 'GET settings': settingsAnswer() });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, {
      store: { ordersHistory: '{oops' },
    });
    await gotoTab(page, 'history');
    // Waiting for the title matters: an empty list is also what `cards` gives before the screen is
    // there.
    await historyTab(page).locator('orders-history-page ion-title', { hasText: 'История' }).waitFor();
    expect(await cards(page)).toEqual([]);
    await context.close();
  });
});
