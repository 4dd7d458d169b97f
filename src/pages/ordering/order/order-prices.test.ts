import { describe, expect, it } from 'vitest';
import { PricePipe } from '../../../services/price-pipe';
import type { CartLine, Product } from '../../../services/records';
import { isFormValid, initialForm, type OrderFormValues } from './order-form';
import { OrderPrices, payPalAmountText, type PriceLine } from './order-prices';

const product = (over: Partial<Product>): Product => ({ id: 1, name: 'p', price: 0, ...over });
/** 2 x 100.00 at 10 % and 1 x 50.00 at 0 %: S = 250, T = 20. */
const cart = (): CartLine[] => [
  { product: product({ id: 1, price: 100, tax_value: 10 }), count: 2 },
  { product: product({ id: 2, price: 50, tax_value: 0 }), count: 1 },
];

const pipe = new PricePipe(() => ({ currency_format: ':value' }));

function setUp(taxIncluded = false, lines = cart()): OrderPrices {
  const p = new OrderPrices(
    () => lines,
    () => taxIncluded,
  );
  p.calculatePrices();
  return p;
}

/** The lines as the form shows them; a line that is not shown is absent. */
function shown(p: OrderPrices): Partial<Record<PriceLine['key'], string>> {
  return Object.fromEntries(p.priceLines().map((l) => [l.key, pipe.transform(l.amount)]));
}

const address = (price: number) => (p: OrderPrices) => {
  p.deliveryPrice = price;
  p.calculatePrices();
};
const coupon = (price: number, withTax: number) => (p: OrderPrices) => p.applyCoupon(price, withTax);
const loyalty = (typed: unknown) => (p: OrderPrices) => void p.useReward(typed);
const failedCheck = (p: OrderPrices) => p.dropCoupon();

describe('order price lines', () => {
  it.each([
    {
      name: 'before an address, tax not included',
      steps: [],
      want: {
        'order.price': '250.00',
        'order.delivery_price': '0',
        'order.total': '250.00',
        'order.coupon_discount': '0',
        'order.total_with_discount': '250.00',
        'order.tax': '20.00',
        'order.total_with_tax': '270.00',
        'order.loyalty_used': undefined,
      },
    },
    {
      name: 'tax included',
      taxIncluded: true,
      steps: [],
      want: { 'order.tax': '20.00', 'order.total_with_tax': '250.00' },
    },
    {
      name: 'tax included, after an address at 150',
      taxIncluded: true,
      steps: [address(150)],
      want: { 'order.tax': '20.00', 'order.total_with_tax': '400.00' },
    },
    {
      name: 'after an address at 150',
      steps: [address(150)],
      want: {
        'order.price': '250.00',
        'order.delivery_price': '150.00',
        'order.total': '400.00',
        'order.total_with_discount': '400.00',
        'order.total_with_tax': '420.00',
      },
    },
    {
      name: 'a coupon answering 200 / 216 after an address at 150',
      steps: [address(150), coupon(200, 216)],
      want: {
        'order.price': '250.00',
        'order.total': '400.00',
        'order.coupon_discount': '50.00',
        'order.total_with_discount': '350.00',
        'order.tax': '16.00',
        'order.total_with_tax': '216.00',
      },
    },
    {
      name: 'an address taken after a coupon brings the full price back',
      steps: [coupon(200, 216), address(150)],
      want: { 'order.coupon_discount': '0', 'order.tax': '20.00', 'order.total_with_tax': '420.00' },
    },
    {
      name: 'a failed check after loyalty 30',
      steps: [address(150), loyalty('30'), coupon(200, 216), failedCheck],
      want: {
        'order.coupon_discount': undefined,
        'order.loyalty_used': '30.00',
        'order.total_with_discount': '370.00',
      },
    },
    {
      name: 'a coupon with new_price 0 counts as no discount',
      steps: [coupon(0, 0)],
      want: {
        'order.coupon_discount': undefined,
        'order.total_with_discount': undefined,
        'order.price': '250.00',
      },
    },
    {
      name: '"Use" with 900 typed caps the loyalty at the order price',
      steps: [loyalty('900')],
      want: {
        'order.loyalty_used': '250.00',
        'order.total_with_discount': '0',
        'order.total_with_tax': '270.00',
      },
    },
  ])('$name', ({ taxIncluded, steps, want }) => {
    const p = setUp(taxIncluded);
    for (const step of steps) step(p);
    const lines = shown(p);
    for (const [key, value] of Object.entries(want))
      expect([key, lines[key as PriceLine['key']]]).toEqual([key, value]);
  });

  it('lists the lines in screen order', () => {
    const p = setUp();
    p.useReward(30);
    expect(p.priceLines().map((l) => l.key)).toEqual([
      'order.price',
      'order.delivery_price',
      'order.total',
      'order.loyalty_used',
      'order.coupon_discount',
      'order.total_with_discount',
      'order.tax',
      'order.total_with_tax',
    ]);
  });

  it('an empty cart shows no coupon, discount or tax line', () => {
    const p = setUp(false, []);
    expect(shown(p)).toEqual({ 'order.price': '0', 'order.delivery_price': '0', 'order.total': '0' });
  });

  it('reads the cart at each recalculation, so a changed cart shows its new price', () => {
    const lines = cart();
    const p = setUp(false, lines);
    lines[0].count = 3;
    p.calculatePrices();
    expect(shown(p)['order.price']).toBe('350.00');
  });
});

describe('the cart price used by the formulas', () => {
  it.each([
    { discount: undefined, want: 250 },
    { discount: 0, want: 250 },
    { discount: 200, want: 200 },
  ])('discount $discount gives $want', ({ discount, want }) => {
    const p = setUp();
    p.discountPrice = discount;
    expect(p.cartPrice()).toBe(want);
  });
});

describe('"Use" and the loyalty field rule', () => {
  it.each([
    { balance: 300, validAfter: true },
    { balance: 200, validAfter: false },
  ])('900 typed, balance $balance', ({ balance, validAfter }) => {
    const p = setUp();
    const form: OrderFormValues = {
      ...initialForm({ name: 'A', phone: '1' }),
      address: 'here',
      loyalty: '900',
    };
    expect(isFormValid(form, balance)).toBe(false);
    const capped = p.useReward(form.loyalty);
    expect(capped).toBe(250);
    form.loyalty = capped ?? form.loyalty;
    expect(p.cLoyaltyUsed).toBe(250);
    expect(isFormValid(form, balance)).toBe(validAfter);
  });

  it('an amount within the order price is taken as typed and leaves the field alone', () => {
    const p = setUp();
    expect(p.useReward('30.5')).toBeUndefined();
    expect(p.cLoyaltyUsed).toBe(30.5);
  });
});

describe('PayPal amount', () => {
  it.each([
    { name: 'cart 249.9, no delivery', lines: [{ price: 249.9, count: 1 }], delivery: 0, want: '249.9' },
    { name: 'cart 250 + delivery 150', lines: [{ price: 125, count: 2 }], delivery: 150, want: '400' },
    {
      name: 'coupon 200 + delivery 150',
      lines: [{ price: 125, count: 2 }],
      delivery: 150,
      coupon: 200,
      want: '350',
    },
    {
      name: 'float sums are written to the cent',
      lines: [{ price: 0.1, count: 1 }],
      delivery: 0.2,
      want: '0.3',
    },
    {
      name: 'thousands without separators',
      lines: [{ price: 1234.5, count: 10 }],
      delivery: 0,
      want: '12345',
    },
  ])('$name -> $want', ({ lines, delivery, coupon: newPrice, want }) => {
    const cartLines = lines.map((l, i) => ({ product: product({ id: i, price: l.price }), count: l.count }));
    const p = setUp(false, cartLines);
    p.deliveryPrice = delivery;
    p.calculatePrices();
    if (newPrice !== undefined) p.applyCoupon(newPrice, newPrice * 1.08);
    expect(p.payPalAmount()).toBe(want);
  });

  it('rounds half a cent away from zero', () => {
    expect(payPalAmountText(1.005)).toBe('1.01');
    expect(payPalAmountText(0)).toBe('0');
  });
});
