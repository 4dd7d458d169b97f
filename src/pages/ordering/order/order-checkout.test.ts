import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../../platform/http/fake-http';
import { HttpFailure } from '../../../platform/http/http-client';
import { I18nextTranslator } from '../../../platform/i18n/i18next-translator';
import { FakeOverlays } from '../../../platform/overlays/fake-overlays';
import { FakePayPal, FakeStripe } from '../../../platform/payments/fake-payments';
import type { CardRecord, Payments } from '../../../platform/payments/payments';
import { MemoryStore } from '../../../platform/store/memory-store';
import { ApiService } from '../../../services/api.service';
import { CartService } from '../../../services/cart.service';
import { HistoryService } from '../../../services/history.service';
import { PricePipe } from '../../../services/price-pipe';
import type { City, Customer, DeliveryArea, Product, Settings } from '../../../services/records';
import { Util } from '../../../services/util';
import { OrderCheckout, type AddressResult } from './order-checkout';
import { priceLines } from './order-prices';

const API = 'https://shop.test/api/';
const ru = JSON.parse(
  readFileSync(new URL('../../../../public/assets/i18n/ru.json', import.meta.url), 'utf8'),
);
const flush = () => new Promise((r) => setTimeout(r, 0));

const product = (over: Partial<Product>): Product => ({
  id: 1,
  restaurant_id: 3,
  name: 'Пицца',
  price: 100,
  tax_value: 10,
  images: [],
  ...over,
});
const area: DeliveryArea = { id: 9, coords: '[]', price: 150 };
const place: AddressResult = { address: 'ул. Тверская, 1', lat: 55.75, lng: 37.62, service_area: area };

interface Options {
  settings?: Settings;
  customer?: Customer;
  /** A token held: the form then asks GET me, answered with `me` (or failing without it). */
  token?: string;
  me?: Customer;
  cities?: City[];
  lines?: Array<[Product, number]>;
  payments?: Payments;
}

async function setUp(o: Options = {}) {
  const http = new FakeHttp();
  const initial: Record<string, string> = {};
  if (o.customer) initial.userData = JSON.stringify(o.customer);
  if (o.token) initial.token = o.token;
  const store = new MemoryStore(initial);
  http.on('GET', `${API}settings`, {
    settings: { currency_format: ':value ₽', signup_required: o.token ? 1 : 0, ...o.settings },
    categories: [],
    ...(o.cities ? { cities: o.cities } : {}),
  });
  if (o.me) http.on('GET', `${API}me`, o.me);
  // Before a card or PayPal payment the form has the order checked; it passes unless a test says otherwise.
  http.on('POST', `${API}order/check`, { success: 1 });
  const api = new ApiService(http, store, API, () => {});
  await api.init();
  const i18n = new I18nextTranslator(async () => ru);
  await i18n.use('ru');
  const overlays = new FakeOverlays();
  const util = new Util(overlays, i18n);
  const cart = new CartService(store, overlays, i18n, () => api.getSettings());
  const lines = o.lines ?? [
    [product({ id: 1, price: 100, tax_value: 10 }), 2],
    [product({ id: 2, price: 50, tax_value: 0 }), 1],
  ];
  for (const [p, n] of lines) cart.doAddItem(p, n);
  const history = new HistoryService(api, store);
  let keys = 0;
  const ui = {
    mapResult: undefined as AddressResult | undefined,
    card: undefined as CardRecord | undefined,
    mapOpened: 0,
    cardOpened: 0,
    closed: 0,
    afterPlaced: 0,
  };
  const deps = {
    api,
    cart,
    history,
    util,
    overlays,
    i18n,
    payments: o.payments ?? {},
    price: new PricePipe(() => api.getSettings()),
    newKey: () => `key-${++keys}`,
    openAddressMap: async () => (ui.mapOpened++, ui.mapResult),
    openCardEntry: async () => (ui.cardOpened++, ui.card),
    closeForm: () => void ui.closed++,
    afterPlaced: () => void ui.afterPlaced++,
    changed: () => {},
  };
  const checkout = new OrderCheckout(deps);
  // As the form's screen does while it is shown.
  cart.lines$.subscribe((l) => checkout.takeLines(l));
  checkout.enter();
  return { http, store, api, cart, history, overlays, checkout, ui, deps };
}

type Env = Awaited<ReturnType<typeof setUp>>;

/** A valid form: name and phone prefilled, the address taken from the map. */
async function fill(env: Env): Promise<void> {
  env.ui.mapResult = place;
  await env.checkout.showAddressWindow();
}

const orders = (env: Env) => env.http.sent.filter((r) => r.method === 'POST' && r.url === `${API}order`);
const placedOrder = { id: 77, address: 'ул. Тверская, 1', total_with_tax: 270, amount_due: 420 };
const PHONE = '+7 900 000-00-00';
const guest = { name: 'Гость', phone: PHONE };
const shown = (env: Env) => priceLines(env.checkout.state, env.checkout.shop);
const line = (env: Env, key: string) => shown(env).find((l) => l.key === key)?.amount;

const LIMITED = new HttpFailure('status', 429, { success: 0, errors: ['Подождите минуту.'] });

describe('building the form', () => {
  it('prefills name, phone and city from the held customer, cash preselected', async () => {
    const env = await setUp({
      customer: { id: 5, name: 'Анна', phone: PHONE, city_id: 7, loyalty_reward: 30 },
    });
    expect(env.checkout.state.form).toEqual({
      name: 'Анна',
      phone: PHONE,
      city_id: 7,
      address: '',
      payment_method: 'cash',
      loyalty: '',
      promo_code: '',
      comment: '',
    });
    expect(env.checkout.state.key).toBe('key-1');
  });

  it('a settings answer without cities gives a city field without options', async () => {
    const env = await setUp();
    expect(env.checkout.cities).toEqual([]);
  });

  it.each([
    { name: 'required name', change: { name: '' }, valid: false },
    { name: 'required phone', change: { phone: '' }, valid: false },
    { name: 'a phone of four digits', change: { phone: '12-34' }, valid: false },
    { name: 'a phone with letters', change: { phone: '8 800 SHOP 12' }, valid: false },
    { name: 'spaces count as content', change: { name: ' ' }, valid: true },
    { name: 'loyalty over the balance', change: { loyalty: '31' }, valid: false },
    { name: 'loyalty at the balance', change: { loyalty: '30' }, valid: true },
    { name: 'negative loyalty', change: { loyalty: '-5' }, valid: false },
    { name: 'loyalty with three decimals', change: { loyalty: '0.305' }, valid: false },
    { name: 'loyalty that is not a number', change: { loyalty: 'abc' }, valid: false },
    { name: 'empty loyalty passes', change: { loyalty: '' }, valid: true },
  ])('$name', async ({ change, valid }) => {
    const env = await setUp({ customer: { id: 5, name: 'A', phone: PHONE, loyalty_reward: 30 } });
    await fill(env);
    for (const [k, v] of Object.entries(change)) env.checkout.setField(k as 'name', v);
    expect(env.checkout.valid).toBe(valid);
  });

  it('is invalid until an address is taken', async () => {
    const env = await setUp({ customer: guest });
    expect(env.checkout.valid).toBe(false);
    await fill(env);
    expect(env.checkout.valid).toBe(true);
  });
});

describe('the customer record', () => {
  it('a logged-in customer’s record is fetched on entering, and its balance is the one offered', async () => {
    const env = await setUp({
      customer: { id: 5, name: 'Анна', phone: '', loyalty_reward: 150 },
      token: 'secret',
      me: { id: 5, name: 'Анна', phone: PHONE, loyalty_reward: 40 },
    });
    await flush();
    expect(env.http.sent.some((r) => r.url === `${API}me`)).toBe(true);
    expect(env.checkout.state.customer.loyalty_reward).toBe(40);
    expect(env.checkout.state.form.phone).toBe(PHONE);
    env.checkout.setField('loyalty', '150');
    expect(env.checkout.valid).toBe(false);
  });

  it('a failed refresh keeps the stored record', async () => {
    const env = await setUp({
      customer: { id: 5, name: 'Анна', phone: PHONE, loyalty_reward: 150 },
      token: 't',
    });
    await flush();
    expect(env.checkout.state.customer.loyalty_reward).toBe(150);
  });

  it('a guest’s form asks nothing', async () => {
    const env = await setUp({ customer: guest });
    await flush();
    expect(env.http.sent.some((r) => r.url === `${API}me`)).toBe(false);
  });
});

describe('taking an address', () => {
  it('takes the point, the area and its price', async () => {
    const env = await setUp();
    await fill(env);
    expect(env.checkout.state.form.address).toBe('ул. Тверская, 1');
    expect(env.checkout.state.place).toEqual({
      lat: 55.75,
      lng: 37.62,
      areaId: 9,
      price: 15000,
      minOrder: 0,
    });
    expect(line(env, 'order.to_pay')).toBe(42000);
  });

  it.each([
    { name: 'closed without a result', result: undefined },
    { name: 'an empty address', result: { ...place, address: '', service_area: { ...area, price: 500 } } },
  ])('$name changes nothing', async ({ result }) => {
    const env = await setUp();
    await fill(env);
    const before = env.checkout.state;
    env.ui.mapResult = result;
    await env.checkout.showAddressWindow();
    expect(env.checkout.state).toBe(before);
  });
});

describe('promo code', () => {
  const promo = `${API}promo_codes/validate`;

  it('an empty field sends nothing and changes nothing', async () => {
    const env = await setUp();
    await env.checkout.validatePromo(false);
    expect(env.http.sent.some((r) => r.url === promo)).toBe(false);
    expect(env.overlays.alerts).toEqual([]);
  });

  it('a valid code: alert, the cart lines sent, the discount kept through a later address', async () => {
    const env = await setUp();
    env.http.on('POST', promo, { success: 1, new_price: 200, new_price_tax: 216 });
    env.checkout.setField('promo_code', 'SALE');
    await env.checkout.validatePromo(false);
    expect(env.http.last()?.body).toEqual({ code: 'SALE', products: env.cart.getItems() });
    expect(env.http.last()?.headers).toBeUndefined();
    expect(env.overlays.lastAlert()).toMatchObject({ header: 'Готово!', message: 'Купон применен' });
    expect(line(env, 'order.coupon_discount')).toBe(5000);
    await fill(env);
    expect(line(env, 'order.coupon_discount')).toBe(5000);
    expect(line(env, 'order.to_pay')).toBe(20000 + 1600 + 15000);
  });

  it.each([
    { code: 400, message: 'Промокод неверный или уже использован', status: 'invalid' },
    { code: '400', message: 'Промокод неверный или уже использован', status: 'invalid' },
    { code: 404, message: 'Промокод не найден', status: 'not_found' },
    { code: undefined, message: 'Промокод не найден', status: 'not_found' },
  ])('a refused code $code: "$message", no discount, kept in the field as refused', async (c) => {
    const env = await setUp();
    env.http.on('POST', promo, { success: 0, code: c.code });
    env.checkout.setField('promo_code', 'OLD');
    await env.checkout.validatePromo(false);
    expect(env.overlays.lastAlert()).toMatchObject({ header: 'Ошибка', message: c.message });
    expect(line(env, 'order.coupon_discount')).toBe(0);
    expect(env.checkout.state.form.promo_code).toBe('OLD');
    expect(env.checkout.state.promo).toMatchObject({ status: 'refused', reason: c.status });
    env.checkout.clearPromo();
    expect(env.checkout.state.form.promo_code).toBe('');
  });

  it("a rate-limited check says so in the back end's words", async () => {
    const env = await setUp();
    env.http.fail('POST', promo, LIMITED);
    env.checkout.setField('promo_code', 'SALE');
    await env.checkout.validatePromo(false);
    expect(env.overlays.lastAlert()?.message).toBe('Подождите минуту.');
  });

  it.each([
    [
      'offline',
      new HttpFailure('offline'),
      'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.',
    ],
    ['a server error', new HttpFailure('status', 500), 'Не удалось проверить промокод. Попробуйте ещё раз.'],
  ])(
    'a failed check (%s) says so when pressed, silent when quiet, and keeps the coupon',
    async (_case, failure, text) => {
      const env = await setUp();
      env.http.on('POST', promo, { success: 1, new_price: 200, new_price_tax: 216 });
      env.checkout.setField('promo_code', 'SALE');
      await env.checkout.validatePromo(true);
      env.http.fail('POST', promo, failure);
      await env.checkout.validatePromo(true);
      expect(env.overlays.alerts).toEqual([]);
      await env.checkout.validatePromo(false);
      await flush();
      expect(env.overlays.alerts.map((a) => a.message)).toEqual([text]);
      expect(line(env, 'order.coupon_discount')).toBe(5000);
    },
  );

  it('offline with a code not checked yet, "Заказать" says so and sends no order', async () => {
    const env = await setUp({ customer: guest });
    await fill(env);
    env.http.fail('POST', promo, new HttpFailure('offline'));
    env.checkout.setField('promo_code', 'SALE');
    env.checkout.submit();
    await flush();
    expect(env.overlays.lastAlert()?.message).toBe(
      'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.',
    );
    expect(orders(env)).toEqual([]);
  });

  it('entering again keeps the coupon and the quiet check refreshes it silently', async () => {
    const env = await setUp();
    env.http.on('POST', promo, { success: 1, new_price: 200, new_price_tax: 216 });
    env.checkout.setField('promo_code', 'SALE');
    await env.checkout.validatePromo(true);
    env.checkout.enter();
    expect(line(env, 'order.coupon_discount')).toBe(5000);
    await flush();
    expect(env.http.sent.filter((r) => r.url === promo)).toHaveLength(2);
    expect(env.overlays.alerts).toEqual([]);
  });

  it('a coupon named by its rule prices a changed cart as the back end will', async () => {
    const env = await setUp();
    env.http.on('POST', promo, {
      success: 1,
      new_price: 225,
      new_price_tax: 243,
      discount_kind: 'percent',
      discount_value: 10,
    });
    env.checkout.setField('promo_code', 'TEN');
    await env.checkout.validatePromo(true);
    env.cart.doAddItem(product({ id: 3, price: 100, tax_value: 0 }), 1);
    env.http.fail('POST', promo);
    env.checkout.enter();
    expect(line(env, 'order.coupon_discount')).toBe(3500);
  });

  it('answers are applied in the order they arrive', async () => {
    const env = await setUp();
    env.checkout.setField('promo_code', 'SALE');
    env.http.hold();
    void env.checkout.validatePromo(false);
    void env.checkout.validatePromo(false);
    const [first, second] = env.http.pending;
    second.resolve({ success: 1, new_price: 180, new_price_tax: 190 });
    await flush();
    first.resolve({ success: 0, code: 404 });
    await flush();
    expect(env.checkout.state.promo.status).toBe('refused');
    expect(env.overlays.alerts.map((a) => a.header)).toEqual(['Готово!', 'Ошибка']);
  });

  it('an answer for a code since changed does not apply to the new one', async () => {
    const env = await setUp();
    env.http.on('POST', promo, { success: 1, new_price: 200, new_price_tax: 216 });
    env.checkout.setField('promo_code', 'SALE');
    await env.checkout.validatePromo(true);
    env.checkout.setField('promo_code', 'SALE2');
    expect(line(env, 'order.coupon_discount')).toBe(0);
  });
});

describe('"Use"', () => {
  it.each([
    { typed: '900', want: '250' },
    { typed: '30.15', want: '30.15' },
    { typed: '0,3', want: '0.3' },
    { typed: 'abc', want: 'abc' },
  ])('$typed becomes $want', async ({ typed, want }) => {
    const env = await setUp({ customer: { id: 5, name: 'A', phone: PHONE, loyalty_reward: 1000 } });
    env.checkout.setField('loyalty', typed);
    env.checkout.useReward();
    expect(env.checkout.state.form.loyalty).toBe(want);
  });

  it('caps at the discounted price; the form is valid afterwards only within the balance', async () => {
    const env = await setUp({ customer: { id: 5, name: 'A', phone: PHONE, loyalty_reward: 300 } });
    await fill(env);
    env.checkout.setField('loyalty', '900');
    expect(env.checkout.valid).toBe(false);
    env.checkout.useReward();
    expect(env.checkout.valid).toBe(true);
    expect(line(env, 'order.loyalty_used')).toBe(25000);
  });
});

describe('placing a cash order', () => {
  it('sends one order with every member, the key as header, and no payment ids', async () => {
    const env = await setUp({
      customer: { id: 5, name: 'Анна', phone: PHONE, city_id: 7, loyalty_reward: 30 },
      token: 'secret',
      me: { id: 5, name: 'Анна', phone: PHONE, city_id: 7, loyalty_reward: 30 },
    });
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    env.http.on('POST', `${API}promo_codes/validate`, { success: 1, new_price: 200, new_price_tax: 216 });
    await fill(env);
    env.checkout.setField('comment', 'Домофон 12');
    env.checkout.setField('promo_code', 'SALE');
    env.checkout.setField('loyalty', '20');
    await env.checkout.validatePromo(true);
    env.checkout.submit();
    await flush();
    expect(orders(env)).toHaveLength(1);
    const [sent] = orders(env);
    expect(sent.headers).toEqual({ token: 'secret', 'Idempotency-Key': 'key-1' });
    expect(sent.body).toEqual({
      products: [
        { product: product({ id: 1, price: 100, tax_value: 10 }), count: 2 },
        { product: product({ id: 2, price: 50, tax_value: 0 }), count: 1 },
      ],
      lat: 55.75,
      lng: 37.62,
      delivery_area_id: 9,
      name: 'Анна',
      phone: PHONE,
      address: 'ул. Тверская, 1',
      loyalty: 20,
      code: 'SALE',
      payment_method: 'cash',
      city_id: 7,
      customer_id: 5,
      restaurant_id: 3,
      comment: 'Домофон 12',
    });
  });

  it('a guest order has only the key header, null customer and city, no code', async () => {
    const env = await setUp({ customer: guest });
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await fill(env);
    env.checkout.submit();
    await flush();
    const [sent] = orders(env);
    expect(sent.headers).toEqual({ 'Idempotency-Key': 'key-1' });
    expect(sent.body).toMatchObject({ customer_id: null, city_id: null, loyalty: 0, code: '', comment: '' });
  });

  it('a code not yet checked is checked on submit, and the order waits for the next press', async () => {
    const env = await setUp({ customer: guest });
    env.http.on('POST', `${API}promo_codes/validate`, { success: 0, code: 404 });
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await fill(env);
    env.checkout.setField('promo_code', 'NOPE');
    env.checkout.submit();
    await flush();
    expect(orders(env)).toEqual([]);
    expect(env.overlays.lastAlert()?.message).toBe('Промокод не найден');
    // A refused code is not sent as if it held.
    env.checkout.submit();
    await flush();
    expect(orders(env)[0].body).toMatchObject({ code: '' });
  });

  it('a city chosen in the form is sent as chosen', async () => {
    const env = await setUp({ customer: { id: 5, name: 'A', phone: PHONE, city_id: 7 } });
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await fill(env);
    env.checkout.setField('city_id', '8');
    await env.checkout.placeOrder();
    expect(orders(env)[0].body).toMatchObject({ city_id: '8' });
  });

  it('takes restaurant_id from the first line when the cart mixes restaurants', async () => {
    const env = await setUp({
      customer: guest,
      lines: [
        [product({ id: 1, restaurant_id: 4 }), 1],
        [product({ id: 2, restaurant_id: 3 }), 1],
      ],
    });
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await fill(env);
    await env.checkout.placeOrder();
    expect(orders(env)[0].body).toMatchObject({ restaurant_id: 4 });
  });

  it('an empty cart sends nothing', async () => {
    const env = await setUp({ customer: guest, lines: [] });
    await fill(env);
    await env.checkout.placeOrder();
    expect(orders(env)).toEqual([]);
    expect(env.overlays.alerts).toEqual([]);
  });

  it('an invalid form submits nothing', async () => {
    const env = await setUp({ customer: guest });
    env.checkout.submit();
    await flush();
    expect(orders(env)).toEqual([]);
  });

  it('records the order, says what was placed and for how much, and empties the cart only on "OK"', async () => {
    const env = await setUp({ customer: guest });
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await fill(env);
    await env.checkout.placeOrder();
    await flush();
    expect(JSON.parse(env.store.data.get('ordersHistory') ?? '[]')).toEqual([placedOrder]);
    const alert = env.overlays.lastAlert();
    expect(alert).toMatchObject({
      header: 'Готово!',
      message: 'Ваш заказ был успешно оформлен<br/>Заказ № 77, к оплате 420.00 ₽',
    });
    expect(alert?.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(alert?.backdropDismiss).toBe(false);
    expect(env.cart.getItems()).toHaveLength(2);
    expect([env.ui.closed, env.ui.afterPlaced]).toEqual([0, 0]);
    env.overlays.press('OK');
    expect(env.cart.getItems()).toEqual([]);
    // What follows an order (the notifications offer) comes after the form is left, not over the alert.
    expect([env.ui.closed, env.ui.afterPlaced]).toEqual([1, 1]);
    expect(env.overlays.shownIndicators).toBe(0);
  });

  it('after the success answer nothing submits again, whatever is pressed', async () => {
    const env = await setUp({ customer: guest });
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await fill(env);
    env.checkout.submit();
    await flush();
    env.checkout.submit();
    env.checkout.submit();
    await env.checkout.placeOrder();
    env.checkout.setField('name', 'Другой');
    await flush();
    expect(orders(env)).toHaveLength(1);
    expect(env.checkout.state.phase).toBe('placed');
    expect(env.checkout.state.form.name).toBe('Гость');
  });

  it('a logged-in customer’s record is fetched again after the order', async () => {
    const env = await setUp({ customer: { id: 5, ...guest }, token: 't', me: { id: 5, ...guest } });
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await fill(env);
    await flush();
    const before = env.http.sent.filter((r) => r.url === `${API}me`).length;
    await env.checkout.placeOrder();
    await flush();
    expect(env.http.sent.filter((r) => r.url === `${API}me`).length).toBe(before + 1);
  });

  it('a refused order shows its errors one per line and keeps cart, form and history', async () => {
    const env = await setUp({ customer: guest });
    env.http.on('POST', `${API}order`, { success: false, errors: ['Нет курьеров', 'Ресторан закрыт'] });
    await fill(env);
    await env.checkout.placeOrder();
    await flush();
    expect(env.overlays.lastAlert()).toMatchObject({
      header: 'Ошибка',
      message: 'Нет курьеров<br>Ресторан закрыт',
    });
    env.overlays.press('OK');
    expect(env.cart.getItems()).toHaveLength(2);
    expect([env.ui.closed, env.ui.afterPlaced]).toEqual([0, 0]);
    expect(env.store.data.has('ordersHistory')).toBe(false);
    expect(env.overlays.shownIndicators).toBe(0);
    expect(env.checkout.state.phase).toBe('editing');
  });

  it.each([
    {
      name: 'no answer',
      answer: 'fail',
      message: 'Не удалось узнать, принят ли заказ. Нажмите «Заказать» ещё раз — второй заказ не появится.',
    },
    {
      name: 'offline',
      answer: new HttpFailure('offline'),
      message: 'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.',
    },
    {
      name: 'no answer in time',
      answer: new HttpFailure('timeout'),
      message:
        'Сервер не ответил.<br>Не удалось узнать, принят ли заказ. Нажмите «Заказать» ещё раз — второй заказ не появится.',
    },
    {
      name: 'a server error',
      answer: new HttpFailure('status', 502),
      message: 'Не удалось узнать, принят ли заказ. Нажмите «Заказать» ещё раз — второй заказ не появится.',
    },
    {
      name: 'a list instead of a record',
      answer: [],
      message: 'Не удалось узнать, принят ли заказ. Нажмите «Заказать» ещё раз — второй заказ не появится.',
    },
    { name: 'a refusal without words', answer: new HttpFailure('status', 400), message: 'Общая ошибка' },
    { name: 'a rate limit', answer: LIMITED, message: 'Подождите минуту.' },
  ])('a failed request ($name): "$message", nothing lost', async ({ answer, message }) => {
    const env = await setUp({ customer: guest });
    if (answer === 'fail') env.http.fail('POST', `${API}order`);
    else if (answer instanceof HttpFailure) env.http.fail('POST', `${API}order`, answer);
    else env.http.on('POST', `${API}order`, answer);
    await fill(env);
    await env.checkout.placeOrder();
    await flush();
    expect(env.overlays.lastAlert()).toMatchObject({ header: '', message });
    expect(env.cart.getItems()).toHaveLength(2);
    expect(env.overlays.shownIndicators).toBe(0);
    expect(env.checkout.state.form.address).toBe('ул. Тверская, 1');
  });

  it('a second press while the order is on its way sends nothing more; a retry sends the same key', async () => {
    const env = await setUp({ customer: guest });
    await fill(env);
    env.http.hold();
    env.checkout.submit();
    env.checkout.submit();
    await flush();
    expect(orders(env)).toHaveLength(1);
    env.http.pending[0].reject();
    await flush();
    env.checkout.submit();
    await flush();
    expect(orders(env).map((r) => r.headers?.['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
  });
});

describe('Stripe', () => {
  const withStripe = (stripe: FakeStripe, key = 'pk_live_1') => ({
    customer: guest,
    settings: { stripe_publishable: key },
    payments: { stripe },
  });

  it('hands the key to Stripe when the form is built, and only a non-empty one', async () => {
    const stripe = new FakeStripe();
    await setUp(withStripe(stripe));
    await setUp(withStripe(stripe, ''));
    expect(stripe.keys).toEqual(['pk_live_1']);
  });

  it.each([
    { name: 'cancelled', card: undefined },
    { name: 'closed with an empty number', card: { number: '', expMonth: '', expYear: '', cvc: '' } },
  ])('card entry $name: nothing sent, nothing shown', async ({ card }) => {
    const stripe = new FakeStripe();
    const env = await setUp(withStripe(stripe));
    await fill(env);
    env.checkout.setField('payment_method', 'stripe');
    env.ui.card = card;
    await env.checkout.placeOrder();
    expect(env.ui.cardOpened).toBe(1);
    expect(stripe.cards).toEqual([]);
    expect(orders(env)).toEqual([]);
    expect(env.overlays.alerts).toEqual([]);
  });

  it('a refused card: "Ошибка при проведении платежа" and no order', async () => {
    const stripe = new FakeStripe();
    stripe.refuse = true;
    const env = await setUp(withStripe(stripe));
    await fill(env);
    env.checkout.setField('payment_method', 'stripe');
    env.ui.card = { number: '4000', expMonth: '1', expYear: '30', cvc: '12' };
    await env.checkout.placeOrder();
    expect(env.overlays.lastAlert()).toMatchObject({ header: '', message: 'Ошибка при проведении платежа' });
    expect(orders(env)).toEqual([]);
    expect(env.overlays.shownIndicators).toBe(0);
  });

  it('an accepted card sends the order with the token, the card as typed; cash later sends no token', async () => {
    const stripe = new FakeStripe();
    const env = await setUp(withStripe(stripe));
    env.http.on('POST', `${API}order`, { success: 0, errors: ['Нет курьеров'] });
    await fill(env);
    env.checkout.setField('payment_method', 'stripe');
    env.ui.card = { number: '4242 4242', expMonth: '01', expYear: '2030', cvc: '123' };
    await env.checkout.placeOrder();
    expect(stripe.cards).toEqual([{ number: '4242 4242', expMonth: '01', expYear: '2030', cvc: '123' }]);
    expect(orders(env)[0].body).toMatchObject({ payment_method: 'stripe', stripe_token: 'tok_test' });
    expect(JSON.stringify(env.overlays.alerts)).not.toContain('pk_live_1');
    env.checkout.setField('payment_method', 'cash');
    await env.checkout.placeOrder();
    expect(orders(env)[1].body).not.toHaveProperty('stripe_token');
  });
});

describe('PayPal', () => {
  const withPayPal = (paypal: FakePayPal, production: number) => ({
    customer: guest,
    settings: { paypal_client_id: 'client-1', paypal_currency: 'USD', paypal_production: production },
    payments: { paypal },
  });

  it.each([
    { production: 0, environment: 'PayPalEnvironmentSandbox' },
    { production: 1, environment: 'PayPalEnvironmentProduction' },
  ])('production $production prepares $environment with one client id for both', async (c) => {
    const paypal = new FakePayPal();
    const env = await setUp(withPayPal(paypal, c.production));
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await fill(env);
    env.checkout.setField('payment_method', 'paypal');
    await env.checkout.placeOrder();
    expect(paypal.inits).toEqual([
      { PayPalEnvironmentProduction: 'client-1', PayPalEnvironmentSandbox: 'client-1' },
    ]);
    expect(paypal.prepared).toEqual([{ environment: c.environment, config: {} }]);
    // The amount to pay: 250 + 20 tax + 150 delivery.
    expect(paypal.payments).toEqual([
      { amount: '420', currency: 'USD', shortDescription: 'Order', intent: 'sale' },
    ]);
    expect(orders(env)[0].body).toMatchObject({ payment_method: 'paypal', paypal_id: 'PAY-1' });
    expect(orders(env)[0].body).not.toHaveProperty('stripe_token');
  });

  it.each([
    { name: 'init fails', failAt: 'init' as const },
    { name: 'prepare fails', failAt: 'prepare' as const },
    { name: 'the customer cancels', failAt: 'render' as const },
    { name: 'the payment is not approved', result: { response: { state: 'created', id: 'PAY-2' } } },
    { name: 'the result has no response', result: {} },
  ])('$name: "Ошибка при проведении платежа PayPal" and no order', async ({ failAt, result }) => {
    const paypal = new FakePayPal();
    paypal.failAt = failAt;
    if (result) paypal.result = result;
    const env = await setUp(withPayPal(paypal, 0));
    await fill(env);
    env.checkout.setField('payment_method', 'paypal');
    await env.checkout.placeOrder();
    expect(env.overlays.lastAlert()).toMatchObject({
      header: '',
      message: 'Ошибка при проведении платежа PayPal',
    });
    expect(orders(env)).toEqual([]);
  });
});

describe('payment choices', () => {
  it.each([
    { name: 'nothing set up', settings: {}, payments: {}, want: ['cash'] },
    {
      name: 'a Stripe key without the SDK',
      settings: { stripe_publishable: 'pk' },
      payments: {},
      want: ['cash'],
    },
    {
      name: 'the Stripe SDK without a key',
      settings: {},
      payments: { stripe: new FakeStripe() },
      want: ['cash'],
    },
    {
      name: 'both set up',
      settings: { stripe_publishable: 'pk', paypal_client_id: 'c', paypal_currency: 'USD' },
      payments: { stripe: new FakeStripe(), paypal: new FakePayPal() },
      want: ['cash', 'stripe', 'paypal'],
    },
    {
      name: 'PayPal without a client id',
      settings: { paypal_client_id: '', paypal_currency: 'USD' },
      payments: { paypal: new FakePayPal() },
      want: ['cash'],
    },
  ])('$name: $want', async ({ settings, payments, want }) => {
    const env = await setUp({ settings, payments });
    expect(env.checkout.paymentChoices()).toEqual(want);
  });
});

describe('prices the customer agreed to', () => {
  it('a refusal for changed prices updates the cart and the amount shown, and places nothing', async () => {
    const env = await setUp({ customer: guest });
    await fill(env);
    const before = line(env, 'order.to_pay');
    env.http.on('POST', `${API}order`, {
      success: 0,
      code: 'prices_changed',
      errors: ['Цены изменились — проверьте заказ'],
      products: [product({ id: 1, price: 250, tax_value: 10 })],
    });
    await env.checkout.placeOrder();
    await flush();
    expect(env.overlays.lastAlert()).toMatchObject({
      header: 'Ошибка',
      message: 'Цены изменились — проверьте заказ',
    });
    expect(env.cart.getItems().map((l) => [l.product.price, l.count])).toEqual([
      [250, 2],
      [50, 1],
    ]);
    expect(env.checkout.state.lines).toBe(env.cart.getItems());
    expect(line(env, 'order.to_pay')).not.toEqual(before);
    expect(env.checkout.state.phase).toBe('editing');
    expect(env.cart.pendingAttempt()).toBeUndefined();
    // Pressed again, the order goes with the new prices and a new key.
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await env.checkout.placeOrder();
    expect(orders(env)).toHaveLength(2);
    expect(orders(env)[1].body).toMatchObject({ products: [{ product: { price: 250 } }, {}] });
    expect(orders(env)[1].headers?.['Idempotency-Key']).not.toBe(orders(env)[0].headers?.['Idempotency-Key']);
  });

  it('follows the cart while open: a dish added elsewhere is in the lines and the amount', async () => {
    const env = await setUp({ customer: guest });
    const before = line(env, 'order.to_pay');
    env.cart.addItem(product({ id: 5, price: 390 }), 1);
    expect(env.checkout.state.lines.map((l) => l.product.id)).toEqual([1, 2, 5]);
    expect(line(env, 'order.to_pay')).not.toEqual(before);
  });

  it.each([
    ['an object of lists', { name: ['Укажите имя.'], phone: ['Укажите телефон.', 'Не тот формат.'] }],
    ['a list', ['Укажите имя.', 'Укажите телефон.', 'Не тот формат.']],
  ])('a refusal with %s reads every message, one per line', async (_case, errors) => {
    const env = await setUp({ customer: guest });
    await fill(env);
    env.http.on('POST', `${API}order`, { success: 0, errors });
    await env.checkout.placeOrder();
    await flush();
    expect(env.overlays.lastAlert()?.message).toBe('Укажите имя.<br>Укажите телефон.<br>Не тот формат.');
  });
});

describe('a payment is taken only for an order the back end would place', () => {
  const withPayPal = (paypal: FakePayPal) => ({
    customer: guest,
    settings: { paypal_client_id: 'client-1', paypal_currency: 'USD' },
    payments: { paypal },
  });

  it('changed prices found by the check take no payment; the cart and the amount follow', async () => {
    const paypal = new FakePayPal();
    const env = await setUp(withPayPal(paypal));
    await fill(env);
    env.checkout.setField('payment_method', 'paypal');
    env.http.on('POST', `${API}order/check`, {
      success: 0,
      code: 'prices_changed',
      errors: ['Цены изменились — проверьте заказ'],
      products: [product({ id: 1, price: 250, tax_value: 10 })],
    });
    await env.checkout.placeOrder();
    await flush();
    expect(paypal.payments).toEqual([]);
    expect(orders(env)).toEqual([]);
    expect(env.overlays.lastAlert()?.message).toBe('Цены изменились — проверьте заказ');
    expect(env.checkout.state.lines[0].product.price).toBe(250);
  });

  it('a purchase the check finds placed already is shown as placed, with no payment', async () => {
    const paypal = new FakePayPal();
    const env = await setUp(withPayPal(paypal));
    await fill(env);
    env.checkout.setField('payment_method', 'paypal');
    env.http.on('POST', `${API}order/check`, { success: 1, order: placedOrder });
    await env.checkout.placeOrder();
    await flush();
    expect(paypal.payments).toEqual([]);
    expect(env.overlays.lastAlert()?.header).toBe('Готово!');
  });
});

describe('one order per purchase', () => {
  /** Order 6 as the back end stored it, with the whole default cart. */
  const storedOrder = (address: string) => ({
    id: 6,
    address,
    amount_due: 420,
    ordered_products: [
      { product_data: JSON.stringify(product({ id: 1 })), count: 2 },
      { product_data: JSON.stringify(product({ id: 2 })), count: 1 },
    ],
  });

  it('a lost answer keeps the purchase: a new form on the same cart sends the same key and body', async () => {
    const env = await setUp({ customer: guest });
    await fill(env);
    env.http.fail('POST', `${API}order`);
    await env.checkout.placeOrder();
    const kept = env.cart.pendingAttempt();
    expect(kept?.key).toBe('key-1');
    expect(JSON.parse(env.store.data.get('orderAttempt') ?? '{}')).toEqual(kept);
    // The customer leaves the form and comes back: another form, its own fresh key.
    const again = new OrderCheckout({ ...env.deps, newKey: () => 'other' });
    again.enter();
    env.ui.mapResult = place;
    await again.showAddressWindow();
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await again.placeOrder();
    expect(orders(env).map((r) => r.headers?.['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
    expect(orders(env)[1].body).toEqual(orders(env)[0].body);
    expect(env.cart.pendingAttempt()).toBeUndefined();
  });

  it('an order placed before under the key is shown instead; dishes added since stay in the cart', async () => {
    const env = await setUp({ customer: guest });
    await fill(env);
    env.http.fail('POST', `${API}order`);
    await env.checkout.placeOrder();
    env.cart.addItem(product({ id: 5, name: 'Суп', price: 390 }), 1);
    const stored = storedOrder('ул. Тверская, 1');
    env.http.on('POST', `${API}order`, {
      success: 0,
      code: 'idempotency_conflict',
      errors: ['Этот заказ уже оформлен с другими данными.'],
      order: stored,
    });
    await env.checkout.placeOrder();
    await flush();
    expect(orders(env)[1].headers?.['Idempotency-Key']).toBe('key-1');
    expect(env.overlays.lastAlert()?.message).toBe(
      'Заказ № 6 уже оформлен: ул. Тверская, 1, к оплате 420.00 ₽<br>' +
        'В заказ не вошли блюда, добавленные позже: Суп. Они остались в корзине — их можно заказать отдельно.',
    );
    expect(env.cart.getItems().map((l) => l.product.id)).toEqual([5]);
    expect(env.checkout.state.phase).toBe('editing');
    expect(env.checkout.state.key).not.toBe('key-1');
    expect(env.ui.closed).toBe(0);
  });

  it('an order placed before with the whole cart: shown, and "OK" empties the cart and closes the form', async () => {
    const env = await setUp({ customer: guest });
    await fill(env);
    const stored = storedOrder('ул. Старая, 5');
    env.http.on('POST', `${API}order`, { success: 0, code: 'idempotency_conflict', order: stored });
    await env.checkout.placeOrder();
    await flush();
    expect(env.overlays.lastAlert()?.message).toBe(
      'Заказ № 6 уже оформлен: ул. Старая, 5, к оплате 420.00 ₽',
    );
    env.overlays.press('OK');
    expect(env.cart.getItems()).toEqual([]);
    expect(env.ui.closed).toBe(1);
  });

  it('a PayPal payment is taken once per purchase: the retry after a lost answer reuses its id', async () => {
    const paypal = new FakePayPal();
    const env = await setUp({
      customer: guest,
      settings: { paypal_client_id: 'client-1', paypal_currency: 'USD' },
      payments: { paypal },
    });
    await fill(env);
    env.checkout.setField('payment_method', 'paypal');
    env.http.fail('POST', `${API}order`);
    await env.checkout.placeOrder();
    env.http.on('POST', `${API}order`, { success: 1, order: placedOrder });
    await env.checkout.placeOrder();
    expect(paypal.payments).toHaveLength(1);
    expect(orders(env).map((r) => (r.body as { paypal_id?: string }).paypal_id)).toEqual(['PAY-1', 'PAY-1']);
  });
});
