/*
 * Runs the order form in a browser against scripted back-end answers, and checks both what the
 * customer reads and what the recorded requests contain. The tests start from `openForm` with the
 * same cart: two pizzas at 100 with 10% tax and one water at 50 without, so 250 plus 20 tax, and
 * 150 more once an address inside the delivery area is picked. Each test builds its own fake back
 * end and closes its own browser context, so no requests or stored values carry over. The card
 * dialog is the exception in style: it is opened directly through the page's navigation object.
 */
import { describe, expect, it } from 'vitest';
import {
  alertTexts,
  motionSettled,
  openOnTabs,
  pressAlertButton,
  readStore,
  visibleText,
} from './harness/app';
import { blockTiles } from './harness/address-map';
import { seriousA11yFindings } from './harness/axe';
import { field, geocoder, openOrderForm, orderForm, pickAddress, priceLines } from './harness/checkout';
import { FakeBackend, type RecordedRequest } from './harness/fake-backend';
import { customer, deliveryArea, line, order, product, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

const CENTRE = { lat: 55.7469492, lng: 37.62548345 };
/**
 * TVERSKAYA lies about 0.0016 degrees of latitude and 0.0054 of longitude from the centre, close
 * enough for the form to choose this area. That choice is what adds 150 and puts
 * `delivery_area_id: 11` in the order.
 */
const AREA = deliveryArea({ id: 11, around: CENTRE, size: 0.02, price: 150 });
/**
 * Coordinates are strings here, as the geocoder gives them; the order must carry them as the
 * numbers 55.7485 and 37.6201.
 */
const TVERSKAYA = { display_name: 'Тверская улица, 1, Москва', lat: '55.7485', lon: '37.6201' };
const PIZZA = product({ id: 501, restaurant_id: 2, name: 'Пицца', price: 100, tax_value: 10 });
const WATER = product({ id: 502, restaurant_id: 2, name: 'Вода', price: 50, tax_value: 0 });
/**
 * Kept as a string because it is both written to the store and later compared with the store
 * character by character.
 */
const CART = JSON.stringify([line(PIZZA, 2), line(WATER, 1)]);

/**
 * Entries in `store` are spread last, so a caller can add a token or user data, or replace the
 * default cart. Tile requests are blocked before the form opens, so that no map in it can load
 * them. The caller closes the returned context.
 */
async function openForm(backend: FakeBackend, store: Record<string, string> = {}) {
  const app = await openOnTabs(browser(), baseUrl(), geocoder(backend, [TVERSKAYA]), {
    store: { cart: CART, ...store },
  });
  await blockTiles(app.context);
  await openOrderForm(app.page);
  return app;
}

/**
 * `settings` is spread after the currency format, so a test can override it; the delivery area is
 * the same in every case.
 */
const shop = (settings: Record<string, unknown> = {}) =>
  settingsAnswer({ settings: { currency_format: ':value ₽', ...settings }, delivery_areas: [AREA] });

describe('checkout', () => {
  it('a cash order sends one order with every member; "OK" empties the cart and closes the form', async () => {
    const me = customer({ id: 42, name: 'Анна', phone: '+7 900 000-00-00', city_id: 7, loyalty_reward: 0 });
    const backend = new FakeBackend({
      'GET settings': shop({ signup_required: 1 }),
      'GET orders': [],
      'POST order': { success: 1, order: order({ id: 900 }) },
    });
    const { page, context } = await openForm(backend, { token: 'tok-42', userData: JSON.stringify(me) });
    expect(await field(page, 'name').inputValue()).toBe('Анна');
    await pickAddress(page, 'Тверская', TVERSKAYA.display_name);
    await field(page, 'comment').fill('Домофон 12');
    await orderForm(page).locator('.order-place').click();

    expect(await alertTexts(page)).toEqual({
      header: 'Готово!',
      // 250 + 20 tax on top + 150 delivery, as the form showed it.
      message: 'Ваш заказ был успешно оформлен\nЗаказ № 900, к оплате 420.00 ₽',
      buttons: ['OK'],
    });
    const sent = backend.find('POST order');
    expect(sent).toHaveLength(1);
    expect(sent[0].token).toBe('tok-42');
    // 32 lowercase hex digits. The pattern checks the shape alone, as the key's value is not known
    // in advance.
    expect(sent[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    // `toEqual` rather than `toMatchObject`: a member added to the order body by mistake fails
    // here too. `city_id` and `customer_id` come from the stored user, `restaurant_id` from the
    // products.
    expect(sent[0].body).toEqual({
      products: [line(PIZZA, 2), line(WATER, 1)],
      lat: 55.7485,
      lng: 37.6201,
      delivery_area_id: 11,
      name: 'Анна',
      phone: '+7 900 000-00-00',
      address: TVERSKAYA.display_name,
      loyalty: 0,
      code: '',
      payment_method: 'cash',
      city_id: 7,
      customer_id: 42,
      restaurant_id: 2,
      comment: 'Домофон 12',
    });
    // While the success alert is still open the cart keeps its two lines; it is emptied only after
    // "OK".
    expect(JSON.parse((await readStore(page)).cart)).toHaveLength(2);

    await pressAlertButton(page, 'OK');
    await orderForm(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await readStore(page)).cart).toBe('[]');
    await visibleText(page, 'Ваша корзина пуста').waitFor();
    // Counted again at the end, so that closing the form is shown not to send the order a second
    // time.
    expect(backend.find('POST order')).toHaveLength(1);
    await context.close();
  });

  it('a guest order sends no token and a null customer; a refused one shows its messages line by line', async () => {
    const backend = new FakeBackend({
      'GET settings': shop(),
      'POST order': { success: 0, errors: ['Курьеры заняты', 'Ресторан закрыт'] },
    });
    const { page, context } = await openForm(backend);
    const place = orderForm(page).locator('.order-place');
    expect(await place.getAttribute('disabled')).not.toBeNull();
    await field(page, 'name').fill('Гость');
    // Only four digits (7, 9, 1, 1), one short of the minimum of five.
    await field(page, 'phone').fill('+7 911');
    // Takes the focus off the phone field, so its message is awaited with the customer already
    // elsewhere in the form.
    await field(page, 'name').focus();
    await orderForm(page).getByText('Телефон должен содержать от 5 до 20 цифр').waitFor();
    // The name is filled in and therefore not listed; the phone is too short and the address has
    // not been picked.
    expect(await orderForm(page).locator('.form-blocked').innerText()).toBe(
      'Чтобы оформить заказ, проверьте: Телефон, Адрес',
    );
    // The reasons are readable: contrast and names hold with them shown.
    expect(await seriousA11yFindings(page)).toEqual([]);
    await field(page, 'phone').fill('+7 911 000-00-00');
    await pickAddress(page, 'Тверская', TVERSKAYA.display_name);
    await place.click();

    expect(await alertTexts(page)).toEqual({
      header: 'Ошибка',
      message: 'Курьеры заняты\nРесторан закрыт',
      buttons: ['OK'],
    });
    const [sent] = backend.find('POST order');
    expect(sent.token).toBeUndefined();
    expect(sent.body).toMatchObject({
      customer_id: null,
      city_id: null,
      name: 'Гость',
      phone: '+7 911 000-00-00',
    });
    // `toMatchObject` above ignores extra members, so the absence of the card and PayPal ones
    // needs its own checks.
    expect(sent.body).not.toHaveProperty('stripe_token');
    expect(sent.body).not.toHaveProperty('paypal_id');

    await pressAlertButton(page, 'OK');
    expect(await orderForm(page).isVisible()).toBe(true);
    // Exactly the string seeded: a refusal leaves the cart untouched, so the customer can try
    // again.
    expect((await readStore(page)).cart).toBe(CART);
    expect((await readStore(page)).ordersHistory).toBeUndefined();
    await context.close();
  });

  it('"Check" with a valid code shows the coupon lines; with an invalid one the error and no coupon', async () => {
    const backend = new FakeBackend({
      'GET settings': shop(),
      'POST promo_codes/validate': (req: RecordedRequest) =>
        (req.body as { code: string }).code === 'SALE'
          ? { success: 1, new_price: 200, new_price_tax: 216 }
          : { success: 0, code: 400 },
    });
    const { page, context } = await openForm(backend, {
      userData: JSON.stringify(customer({ loyalty_reward: 0 })),
    });
    // Without an address no delivery is charged yet: 250 + 20 tax = 270.
    expect(await priceLines(page)).toEqual([
      'Стоимость предметов 250.00 ₽',
      'Стоимость доставки: 0',
      'Итого: 250.00 ₽',
      'Скидка: 0',
      'Всего со скидкой 250.00 ₽',
      'НДС 20.00 ₽',
      'Итого с НДС 270.00 ₽',
      'К оплате 270.00 ₽',
    ]);
    await pickAddress(page, 'Тверская', TVERSKAYA.display_name);
    await field(page, 'promo_code').fill('SALE');
    await orderForm(page).locator('ion-button', { hasText: 'Проверить' }).click();
    expect(await alertTexts(page)).toEqual({ header: 'Готово!', message: 'Купон применен', buttons: ['OK'] });
    await pressAlertButton(page, 'OK');
    // Delivery joins the subtotal before the discount is taken off: 250 + 150 = 400, less 50 (250
    // − 200) = 350, plus the 16 tax from the coupon answer = 366.
    expect(await priceLines(page)).toEqual([
      'Стоимость предметов 250.00 ₽',
      'Стоимость доставки: 150.00 ₽',
      'Итого: 400.00 ₽',
      'Скидка: 50.00 ₽',
      'Всего со скидкой 350.00 ₽',
      'НДС 16.00 ₽',
      'Итого с НДС 366.00 ₽',
      'К оплате 366.00 ₽',
    ]);
    // Only the amount to pay is bold.
    const bold = await orderForm(page)
      .locator('.order-price-line')
      .evaluateAll((els) =>
        els.filter((e) => Number(getComputedStyle(e).fontWeight) >= 600).map((e) => e.textContent?.trim()),
      );
    expect(bold).toEqual(['К оплате 366.00 ₽']);
    const check = await backend.waitFor('POST promo_codes/validate');
    expect(check.body).toEqual({ code: 'SALE', products: [line(PIZZA, 2), line(WATER, 1)] });

    // The earlier coupon is still applied at this point, so a refusal must also remove its
    // discount, bringing the total back to 250 + 20 + 150 = 420.
    await field(page, 'promo_code').fill('OLD');
    await orderForm(page).locator('ion-button', { hasText: 'Проверить' }).click();
    expect(await alertTexts(page)).toEqual({
      header: 'Ошибка',
      message: 'Промокод неверный или уже использован',
      buttons: ['OK'],
    });
    await pressAlertButton(page, 'OK');
    const lines = await priceLines(page);
    expect(lines).toContain('Скидка: 0');
    expect(lines).toContain('К оплате 420.00 ₽');
    // The refusal stays under the field, with a control that clears the code.
    await orderForm(page).getByText('Промокод неверный или уже использован').waitFor();
    await orderForm(page).locator('ion-button', { hasText: 'Убрать код' }).click();
    expect(await field(page, 'promo_code').inputValue()).toBe('');
    expect(backend.find('POST order')).toEqual([]);
    await context.close();
  });

  it('the enter key submits only a valid form, checks an unchecked code first; the form passes the accessibility checks', async () => {
    const backend = new FakeBackend({
      'GET settings': shop(),
      'POST order': { success: 1, order: order({ id: 901 }) },
      'POST promo_codes/validate': { success: 1, new_price: 200, new_price_tax: 216 },
    });
    const { page, context } = await openForm(backend, {
      userData: JSON.stringify(customer({ name: 'Анна', phone: '+7 900 000-00-00', loyalty_reward: 30 })),
    });
    await field(page, 'promo_code').fill('SALE');
    // No address is picked yet, so the form is invalid and Enter must send neither the order nor
    // the code check.
    await field(page, 'promo_code').press('Enter');
    await pickAddress(page, 'Тверская', TVERSKAYA.display_name);
    // Looked at only after the address pick, which gives a request wrongly started by Enter time
    // to be recorded.
    expect(backend.find('POST order')).toEqual([]);
    expect(backend.find('POST promo_codes/validate')).toEqual([]);
    // The loading overlay would otherwise be part of what axe examines.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await seriousA11yFindings(page)).toEqual([]);

    // One more than the balance of 30 set in the user data, the smallest whole amount that must be
    // refused.
    await field(page, 'loyalty').fill('31');
    await field(page, 'loyalty').press('Enter');
    await expect.poll(() => orderForm(page).locator('.order-place').getAttribute('disabled')).not.toBeNull();
    // The disabled button is explained where the problem is.
    await orderForm(page).getByText('Не больше 30.00 ₽: столько бонусов на счёте').waitFor();
    await field(page, 'loyalty').fill('30');
    // A code typed but not checked is checked first: the customer sees its effect before ordering.
    await field(page, 'promo_code').press('Enter');
    expect(await alertTexts(page)).toMatchObject({ message: 'Купон применен' });
    await pressAlertButton(page, 'OK');
    expect(backend.find('POST order')).toEqual([]);
    await expect.poll(() => priceLines(page)).toContain('К оплате 336.00 ₽'); // 200 − 30 + 16 + 150
    // The same key on the same field now places the order, since the code has already been checked
    // and the form is valid.
    await field(page, 'promo_code').press('Enter');
    await alertTexts(page);
    const sent = backend.find('POST order');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ code: 'SALE', loyalty: 30 });
    await context.close();
  });

  it('card entry hands over the values as typed, marks non-digits, and opens empty again', async () => {
    const backend = new FakeBackend({ 'GET settings': shop() });
    const { page, context } = await openForm(backend);
    // Opens the dialog without waiting for it to close: the promise is deliberately not returned,
    // or `evaluate` would hang until the customer answers. The outcome is left on `window.__card`
    // for `result` to read.
    const open = () =>
      orderForm(page).evaluate((el) => {
        const w = window as unknown as { __card?: unknown };
        // Clears the previous outcome, so that undefined means "still open" and cannot be mistaken
        // for an earlier answer.
        delete w.__card;
        const nav = (el as unknown as { nav: { openModal(r: string): Promise<unknown> } }).nav;
        // `?? null` turns a dialog closed without values into null, which can be told apart from
        // the undefined of one still open.
        void nav.openModal('CreditCardInput').then((r) => (w.__card = r ?? null));
      });
    const result = () => page.evaluate(() => (window as unknown as { __card?: unknown }).__card);
    const card = page.locator('credit-card-input-page');
    const input = (name: string) => card.locator(`ion-input[name="${name}"] input`);

    await open();
    await input('number').waitFor();
    await motionSettled(page);
    // Typing into a dialog still sliding in goes nowhere: Ionic takes the focus off its fields then.
    await motionSettled(page);
    await expect
      .poll(() => card.locator('ion-button').allInnerTexts())
      .toEqual(['Оплатить картой', 'Отмена']);
    // The space is the non-digit that gets the field marked; the month "12" stays unmarked.
    await input('number').fill('4242 42');
    await input('expMonth').fill('12');
    await expect
      .poll(() => card.locator('ion-input[name="number"]').getAttribute('class'))
      .toContain('ion-invalid');
    expect(await card.locator('ion-input[name="expMonth"]').getAttribute('class')).not.toContain(
      'ion-invalid',
    );
    expect(await seriousA11yFindings(page)).toEqual([]);
    await card.locator('ion-button', { hasText: 'Оплатить картой' }).click();
    // The mark does not stop the button: the number arrives with its space, and untouched fields
    // arrive as empty strings.
    await expect.poll(result).toEqual({ number: '4242 42', expMonth: '12', expYear: '', cvc: '', name: '' });

    // The first dialog must have left the page before the second opens, or the locators could find
    // its filled fields.
    await card.waitFor({ state: 'detached' });
    await open();
    await input('number').waitFor();
    expect(await input('number').inputValue()).toBe('');
    await card.locator('ion-button', { hasText: 'Отмена' }).click();
    await expect.poll(result).toBeNull();
    await context.close();
  });
});
