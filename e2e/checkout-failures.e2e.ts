/*
 * Drives the order form in a real browser against a scripted FakeBackend and checks what the
 * customer reads when ordering goes wrong: a refusal, an expired session, no connection, a lost
 * answer after payment. A test scripts its replies by method and path, opens the form with a
 * seeded cart and guest through openForm, presses the order button through place, then reads the
 * alert. Where requests matter, it ends by looking at what the fake back end recorded. An alert
 * has to be dismissed before the form is used again.
 */
import { describe, expect, it } from 'vitest';
import { alertTexts, openOnTabs, pressAlertButton } from './harness/app';
import { blockTiles } from './harness/address-map';
import { field, geocoder, openOrderForm, orderForm, pickAddress } from './harness/checkout';
import { FakeBackend } from './harness/fake-backend';
import { customer, deliveryArea, line, order, product, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

// Every failed step of ordering says what happened; a payment is taken once per purchase.
const { browser, baseUrl } = useBrowser();

const CENTRE = { lat: 55.7469492, lng: 37.62548345 };
/**
 * The picked address must fall inside this area for delivery to be priced. TVERSKAYA lies about
 * 0.0016° north and 0.0054° west of CENTRE, well under the 0.02 size.
 */
const AREA = deliveryArea({ id: 11, around: CENTRE, size: 0.02, price: 150 });
const TVERSKAYA = { display_name: 'Тверская улица, 1, Москва', lat: '55.7485', lon: '37.6201' };
const PIZZA = product({ id: 501, restaurant_id: 2, name: 'Пицца', price: 100, tax_value: 0 });
/**
 * Two pizzas at 100 with no tax make 200, and delivery adds 150, hence the amount_due of 350 in
 * the guest's successful answer below.
 */
const CART = JSON.stringify([line(PIZZA, 2)]);
/**
 * JSON.stringify leaves out keys whose value is undefined, so an id overridden this way is absent
 * from the stored text rather than null.
 */
const GUEST = JSON.stringify(customer({ id: undefined, name: 'Мария', phone: '+7 900 123-45-67' }));

/**
 * The argument is spread last, so a test can add settings or replace the currency format; the
 * delivery area stays the same whatever is passed.
 */
const shop = (settings: Record<string, unknown> = {}) =>
  settingsAnswer({ settings: { currency_format: ':value ₽', ...settings }, delivery_areas: [AREA] });

/**
 * Entries in store are spread after the defaults, so a test can add a token or replace the cart.
 * The init text is registered before the app starts and runs ahead of the page's own scripts,
 * which lets a fake plugin exist by the time the app looks for it. The caller closes the returned
 * context.
 */
async function openForm(backend: FakeBackend, store: Record<string, string> = {}, init?: string) {
  const app = await openOnTabs(browser(), baseUrl(), geocoder(backend, [TVERSKAYA]), {
    store: { cart: CART, userData: GUEST, ...store },
    beforeStart: init ? async (page) => void (await page.addInitScript(init)) : undefined,
  });
  await blockTiles(app.context);
  await openOrderForm(app.page);
  await pickAddress(app.page, 'Тверская', TVERSKAYA.display_name);
  return app;
}

const place = (page: import('playwright-core').Page) => orderForm(page).locator('.order-place').click();

describe('nothing silent', () => {
  it('a refusal whose errors are an object of lists reads every message, one per line', async () => {
    const backend = new FakeBackend({
      'GET settings': shop(),
      'POST order': {
        success: 0,
        errors: { name: ['Укажите имя полностью.'], phone: ['Телефон занят.', 'Проверьте код страны.'] },
      },
    });
    const { page, context } = await openForm(backend);
    await place(page);
    // Three messages under two keys become three lines, in the order of the keys and then of each
    // list; the field names themselves are not shown.
    expect(await alertTexts(page)).toEqual({
      header: 'Ошибка',
      message: 'Укажите имя полностью.\nТелефон занят.\nПроверьте код страны.',
      buttons: ['OK'],
    });
    await context.close();
  });

  it('a 401 on «Заказать» says the session expired and offers the login; going on as a guest drops the token', async () => {
    const backend = new FakeBackend({
      'GET settings': shop({ signup_required: 1 }),
      'GET me': customer({ id: 42, name: 'Анна', phone: '+7 900 000-00-00' }),
      'POST order': { status: 401, json: { success: 0, errors: ['Unauthorized'] } },
    });
    const { page, context } = await openForm(backend, { token: 'old-token' });
    await place(page);
    const alert = await alertTexts(page);
    expect(alert.message).toBe('Сессия истекла. Войдите снова.');
    // Labels are compared in lower case, so capitals added by styling do not matter, while their
    // order still does.
    expect(alert.buttons.map((b) => b.toLowerCase())).toEqual(['продолжить без регистрации', 'войти']);
    await pressAlertButton(page, 'Продолжить без регистрации');
    // Pressed again, the order goes as a guest's, without the refused token.
    backend.on('POST order', { success: 1, order: order({ id: 901, amount_due: 350 }) });
    await place(page);
    expect((await alertTexts(page)).header).toBe('Готово!');
    const sent = backend.find('POST order');
    // One entry per press, in order: the refused attempt carried the token, the guest's attempt
    // carried none.
    expect(sent.map((r) => r.token)).toEqual(['old-token', undefined]);
    await context.close();
  });

  it('offline with a code not checked yet, «Проверить» and «Заказать» both say so', async () => {
    const backend = new FakeBackend({ 'GET settings': shop() });
    const { page, context } = await openForm(backend);
    // The code is only typed, so both buttons still have an unverified code to deal with when the
    // connection goes.
    await field(page, 'promo_code').fill('SALE');
    // The device goes offline; the routed back end stops answering with it.
    await context.setOffline(true);
    backend.unreachable = true;
    await orderForm(page).locator('ion-button', { hasText: 'Проверить' }).click();
    expect((await alertTexts(page)).message).toBe(
      'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.',
    );
    await pressAlertButton(page, 'OK');
    await place(page);
    expect((await alertTexts(page)).message).toBe(
      'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.',
    );
    await pressAlertButton(page, 'OK');
    // Pressing the order button must stop at the alert: no order request may be recorded.
    expect(backend.find('POST order')).toEqual([]);
    await context.close();
  });
});

// A PayPal plugin in the page that approves every payment and counts them.
const FAKE_PAYPAL = `
  window.__payments = [];
  window.PayPalMobile = {
    init: (ids, ok) => ok(),
    prepareToRender: (env, config, ok) => ok(),
    renderSinglePaymentUI: (payment, ok) => {
      window.__payments.push(payment);
      ok({ response: { state: 'approved', id: 'PAY-' + window.__payments.length } });
    },
  };
`;

describe('one payment per purchase', () => {
  it('a PayPal retry after a lost answer takes no second payment and sends the same payment id', async () => {
    // Counts order requests. The post-increment makes the first one see 0 and abort, and the next
    // see 1 and succeed.
    let answered = 0;
    const backend = new FakeBackend({
      'GET settings': shop({ paypal_client_id: 'client-1', paypal_currency: 'RUB' }),
      'POST order/check': { success: 1 },
      'POST order': () => (answered++ === 0 ? 'abort' : { success: 1, order: order({ id: 902 }) }),
    });
    const { page, context } = await openForm(backend, {}, FAKE_PAYPAL);
    await orderForm(page).getByText('PayPal').click();
    await place(page);
    expect((await alertTexts(page)).message).toBe(
      'Не удалось узнать, принят ли заказ. Нажмите «Заказать» ещё раз — второй заказ не появится.',
    );
    await pressAlertButton(page, 'OK');
    await place(page);
    expect((await alertTexts(page)).header).toBe('Готово!');
    // The list lives in the page's window, so this count holds only while the page is not
    // reloaded; a reload would run the init script again and empty it.
    expect(
      await page.evaluate(() => (window as unknown as { __payments: unknown[] }).__payments.length),
    ).toBe(1);
    const sent = backend.find('POST order');
    // The fake plugin numbers payments by list length, so a second charge would have shown up here
    // as PAY-2.
    expect(sent.map((r) => (r.body as { paypal_id?: string }).paypal_id)).toEqual(['PAY-1', 'PAY-1']);
    // Both attempts must carry the same key, which lets a back end recognise the second as a
    // repeat. Indexing is fine because the previous check established two requests.
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    await context.close();
  });
});
