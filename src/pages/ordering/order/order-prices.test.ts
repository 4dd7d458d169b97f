/*
 * Pins the figures the order form shows, the PayPal amount and the request body, for form states
 * built without a page or a server. A case starts from one cart and customer, then passes the
 * state through small step functions, each returning a new state, so the shared constants are
 * never changed between cases. Prices, credit and delivery go in as main currency units, while the
 * price lines come out in kopecks: 100 in a product is 10000 in an expected line. The body tests
 * go back to main units, so the same credit reads 25000 in one half and 250 in the other.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, Customer, Product } from '../../../services/records';
import { kopecks } from '../../../../protocol/money';
import { orderBody } from './order-body';
import { payPalAmount, priceLines, type ShopPricing } from './order-prices';
import {
  initialState,
  withAddress,
  withField,
  withLines,
  withPromoAnswer,
  type OrderState,
} from './order-state';

const product = (over: Partial<Product>): Product => ({
  id: 1,
  restaurant_id: 3,
  name: 'P',
  price: 1,
  ...over,
});
const line = (p: Partial<Product>, count: number): CartLine => ({ product: product(p), count });
// 2 × 100.00 at 10 % and 1 × 50.00 at 0 %: S = 250, T = 20.
const CART = [line({ id: 1, price: 100, tax_value: 10 }, 2), line({ id: 2, price: 50, tax_value: 0 }, 1)];
const ON_TOP: ShopPricing = { taxIncluded: false };
const INCLUDED: ShopPricing = { taxIncluded: true };
/**
 * The credit of 300 is larger than the 250 cart on purpose of the cap cases: typing 290 stays
 * within the balance, so what limits it to 250 is the price.
 */
const customer: Customer = { id: 5, name: 'Анна', phone: '+7 900 000-00-00', loyalty_reward: 300 };
const start = (lines: CartLine[] = CART, who: Customer = customer) => initialState(who, lines, 'k');
const addressAt = (price: number) => (s: OrderState) =>
  withAddress(s, {
    address: 'Тверская, 1',
    lat: 55.7,
    lng: 37.6,
    service_area: { id: 9, coords: '[]', price },
  });
/**
 * `full` is in kopecks, unlike the prices inside `answer`. It counts only when the answer names no
 * usable rule: new_price 200 gives 25000 − 20000 = 5000 off. The same code goes into the field and
 * into the answer, because a coupon applies only while the two match.
 */
const coupon =
  (answer: Record<string, unknown>, full = 25000) =>
  (s: OrderState) =>
    withPromoAnswer(withField(s, 'promo_code', 'SALE'), 'SALE', answer, kopecks(full));
const loyalty = (typed: string) => (s: OrderState) => withField(s, 'loyalty', typed);
/**
 * Steps run left to right, each on the state the previous one returned, so the argument order is
 * the order of the customer's actions.
 */
const apply = (s: OrderState, ...steps: ((s: OrderState) => OrderState)[]) => steps.reduce((x, f) => f(x), s);

/** The lines as `key amount` texts in kopecks, for compact tables. */
const lines = (s: OrderState, shop = ON_TOP) => priceLines(s, shop).map((l) => `${l.key} ${l.amount}`);

describe('order price lines', () => {
  // The exact list also proves an absence: no loyalty line, since no credit is used. The coupon
  // line is there at 0 because the cart has a price.
  it('a cart before an address, tax on top: the lines in screen order, the last one what is charged', () => {
    expect(lines(start())).toEqual([
      'order.price 25000',
      'order.delivery_price 0',
      'order.total 25000',
      'order.coupon_discount 0',
      'order.total_with_discount 25000',
      'order.tax 2000',
      'order.total_with_tax 27000',
      'order.to_pay 27000',
    ]);
  });

  // Delivery carries no tax: 40000 + 2000 = 42000. A coupon lowers the tax in proportion: 5000 off
  // 25000 is a fifth, so 2000 becomes 1600 and 35000 + 1600 = 36600. Credit leaves the tax alone:
  // 25000 − 3000 + 2000 = 24000. A fixed coupon of 200 on a cart of 150 stops at 15000, so it
  // never eats into the delivery price.
  it.each([
    [
      'tax included',
      start(),
      INCLUDED,
      { 'order.tax': 2000, 'order.total_with_tax': 25000, 'order.to_pay': 25000 },
    ],
    [
      'an address in an area of 150',
      apply(start(), addressAt(150)),
      ON_TOP,
      {
        'order.delivery_price': 15000,
        'order.total': 40000,
        'order.total_with_tax': 42000,
        'order.to_pay': 42000,
      },
    ],
    [
      'a coupon answering 200 / 216, then an address: the discount stays',
      apply(start(), coupon({ success: 1, new_price: 200, new_price_tax: 216 }), addressAt(150)),
      ON_TOP,
      {
        'order.price': 25000,
        'order.total': 40000,
        'order.coupon_discount': 5000,
        'order.total_with_discount': 35000,
        'order.tax': 1600,
        'order.total_with_tax': 36600,
        'order.to_pay': 36600,
      },
    ],
    [
      'a fixed coupon worth more than the cart: the whole price off, delivery still paid',
      apply(
        start([line({ price: 150, tax_value: 0 }, 1)]),
        coupon(
          { success: 1, new_price: 0, new_price_tax: 0, discount_kind: 'amount', discount_value: 200 },
          15000,
        ),
        addressAt(150),
      ),
      INCLUDED,
      { 'order.coupon_discount': 15000, 'order.total_with_discount': 15000, 'order.to_pay': 15000 },
    ],
    [
      'credit typed but "Use" not pressed counts as it will be spent',
      apply(start(), loyalty('40')),
      INCLUDED,
      { 'order.loyalty_used': 4000, 'order.total_with_discount': 21000, 'order.to_pay': 21000 },
    ],
    [
      'credit above the price is capped by it',
      apply(start(), loyalty('290')),
      INCLUDED,
      { 'order.loyalty_used': 25000, 'order.to_pay': 0 },
    ],
    [
      'an unusable credit counts as none',
      apply(start(), loyalty('1.005')),
      INCLUDED,
      { 'order.to_pay': 25000 },
    ],
    [
      'a refused check drops the coupon line to 0',
      apply(start(), coupon({ success: 0, code: 400 }), loyalty('30')),
      ON_TOP,
      { 'order.coupon_discount': 0, 'order.total_with_discount': 22000, 'order.to_pay': 24000 },
    ],
  ] as const)('%s', (_name, state, shop, expected) => {
    const got = Object.fromEntries(priceLines(state, shop).map((l) => [l.key, l.amount]));
    // Compares only the keys a case names; the order of the lines and which ones are left out are
    // covered by the tests that compare whole lists.
    expect(got).toMatchObject(expected);
  });

  // As floats 0.1 + 0.2 is 0.30000000000000004; converted to kopecks first, the prices add up to
  // exactly 30, which the credit of 30 then covers in full. The discounted total is still listed
  // at 0, because used credit alone is enough to show that line.
  it('0.10 + 0.20 and a credit of 0.3 are whole kopecks, never NaN or float noise', () => {
    const s = apply(
      start([line({ id: 1, price: 0.1 }, 1), line({ id: 2, price: 0.2 }, 1)], {
        ...customer,
        loyalty_reward: 0.3,
      }),
      loyalty('0.3'),
    );
    expect(lines(s, INCLUDED)).toEqual([
      'order.price 30',
      'order.delivery_price 0',
      'order.total 30',
      'order.loyalty_used 30',
      'order.coupon_discount 0',
      'order.total_with_discount 0',
      'order.to_pay 0',
    ]);
  });

  it('an empty cart shows no coupon, discount or tax line', () => {
    expect(lines(start([]))).toEqual([
      'order.price 0',
      'order.delivery_price 0',
      'order.total 0',
      'order.to_pay 0',
    ]);
  });

  // No figure is stored in the state, so replacing the lines is enough: 3 × 10 gives 3000 on the
  // next call.
  it('follows a changed cart at once', () => {
    const s = withLines(start(), [line({ price: 10, tax_value: 0 }, 3)]);
    expect(priceLines(s, INCLUDED).at(-1)).toEqual({ key: 'order.to_pay', amount: 3000 });
  });

  it('the PayPal amount is what is charged, in plain decimal text', () => {
    // 250 of goods, 150 of delivery and 20 of tax on top.
    expect(payPalAmount(apply(start(), addressAt(150)), ON_TOP)).toBe('420');
    expect(payPalAmount(start([line({ price: 249.9 }, 1)]), INCLUDED)).toBe('249.9');
  });
});

describe('order body', () => {
  const base = apply(start(), addressAt(150));

  it('carries the form, the point and the area; no prices', () => {
    // An exact match, so a price field slipping into the body would fail here. The customer has no
    // city, which is sent as null, not left out.
    expect(orderBody(withField(base, 'comment', 'Домофон'), ON_TOP)).toEqual({
      products: CART,
      lat: 55.7,
      lng: 37.6,
      delivery_area_id: 9,
      name: 'Анна',
      phone: '+7 900 000-00-00',
      address: 'Тверская, 1',
      loyalty: 0,
      code: '',
      payment_method: 'cash',
      city_id: null,
      customer_id: 5,
      restaurant_id: 3,
      comment: 'Домофон',
    });
  });

  // Each step is applied to the same `base`. The refused and unchecked codes are still in the
  // field, so the body has to depend on the check's result and not on the text alone.
  it.each([
    ['an applied code is sent', coupon({ success: 1, new_price: 200 }), { code: 'SALE' }],
    ['a refused code is not', coupon({ success: 0, code: 404 }), { code: '' }],
    ['a code never checked is not', (s: OrderState) => withField(s, 'promo_code', 'NEW'), { code: '' }],
    ['credit as the lines count it', loyalty('290'), { loyalty: 250 }],
    ['credit typed with a comma', loyalty('12,5'), { loyalty: 12.5 }],
  ] as const)('%s', (_name, step, expected) => {
    expect(orderBody(step(base), INCLUDED)).toMatchObject(expected);
  });

  it('an empty cart has no body', () => {
    expect(orderBody(start([]), ON_TOP)).toBeUndefined();
  });
});
