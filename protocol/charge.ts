import {
  kopecks,
  lineTax,
  minorOf,
  mulDivHalfUp,
  NO_KOPECKS,
  percentOf,
  sumKopecks,
  type Kopecks,
} from './money.js';

/** One cart line priced in minor units; the tax rate is a percentage (10, 7.5). */
export interface ChargeLine {
  price: Kopecks;
  taxRate: number;
  count: number;
}

/** A coupon: a percentage off the cart, or a fixed amount off it (never below 0). */
export interface PromoRule {
  kind: 'percent' | 'amount';
  value: number;
}

export interface ChargeInput {
  lines: readonly ChargeLine[];
  promo?: PromoRule | undefined;
  /** Credit the customer asks to spend, and the credit held; both capped, never negative. */
  loyaltyWanted: Kopecks;
  loyaltyHeld: Kopecks;
  taxIncluded: boolean;
  delivery: Kopecks;
}

/** Every figure of an order, in minor units. */
export interface Charge {
  /** Σ price × count. */
  full: Kopecks;
  discount: Kopecks;
  /** full − discount. */
  discounted: Kopecks;
  loyaltyUsed: Kopecks;
  /** discounted − loyaltyUsed: the order price without delivery and added tax. */
  total: Kopecks;
  /** Σ line taxes, scaled down by the coupon's share. */
  tax: Kopecks;
  /** total, plus tax when prices exclude it. */
  totalWithTax: Kopecks;
  delivery: Kopecks;
  /** What the customer pays: totalWithTax + delivery. */
  amountDue: Kopecks;
}

export function cartFull(lines: readonly ChargeLine[]): Kopecks {
  return sumKopecks(lines.map((l) => kopecks(l.price * l.count)));
}

/** Each line's tax is rounded once; the cart's tax is their sum. */
export function cartTax(lines: readonly ChargeLine[]): Kopecks {
  return sumKopecks(lines.map((l) => lineTax(l.price, l.count, l.taxRate)));
}

export function couponDiscount(full: Kopecks, promo: PromoRule | undefined): Kopecks {
  if (!promo || full <= 0) return NO_KOPECKS;
  const off = promo.kind === 'percent' ? percentOf(full, promo.value) : minorOf(promo.value);
  return kopecks(Math.min(full, Math.max(0, off)));
}

/**
 * The order's figures. Rounding happens at three points only: each line's tax, a percentage
 * discount, and the tax scaled by the discount. Everything else is whole-number addition.
 */
export function orderCharge(input: ChargeInput): Charge {
  const full = cartFull(input.lines);
  const discount = couponDiscount(full, input.promo);
  const discounted = kopecks(full - discount);
  const loyaltyUsed = kopecks(Math.max(0, Math.min(input.loyaltyWanted, input.loyaltyHeld, discounted)));
  const total = kopecks(discounted - loyaltyUsed);
  const taxBefore = cartTax(input.lines);
  // A 10 % discount lowers the tax by 10 % too.
  const tax = full > 0 ? mulDivHalfUp(taxBefore, discounted, full) : NO_KOPECKS;
  const totalWithTax = input.taxIncluded ? total : kopecks(total + tax);
  const delivery = kopecks(Math.max(0, input.delivery));
  return {
    full,
    discount,
    discounted,
    loyaltyUsed,
    total,
    tax,
    totalWithTax,
    delivery,
    amountDue: kopecks(totalWithTax + delivery),
  };
}
