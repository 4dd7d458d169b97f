import { lineTax, minorOf, mulDivHalfUp, percentOf, type Minor } from './money.js';

/** One cart line priced in minor units; the tax rate is a percentage (10, 7.5). */
export interface ChargeLine {
  price: Minor;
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
  loyaltyWanted: Minor;
  loyaltyHeld: Minor;
  taxIncluded: boolean;
  delivery: Minor;
}

/** Every figure of an order, in minor units. */
export interface Charge {
  /** Σ price × count. */
  full: Minor;
  discount: Minor;
  /** full − discount. */
  discounted: Minor;
  loyaltyUsed: Minor;
  /** discounted − loyaltyUsed: the order price without delivery and added tax. */
  total: Minor;
  /** Σ line taxes, scaled down by the coupon's share. */
  tax: Minor;
  /** total, plus tax when prices exclude it. */
  totalWithTax: Minor;
  delivery: Minor;
  /** What the customer pays: totalWithTax + delivery. */
  amountDue: Minor;
}

export function cartFull(lines: readonly ChargeLine[]): Minor {
  return lines.reduce((sum, l) => sum + l.price * l.count, 0);
}

/** Each line's tax is rounded once; the cart's tax is their sum. */
export function cartTax(lines: readonly ChargeLine[]): Minor {
  return lines.reduce((sum, l) => sum + lineTax(l.price, l.count, l.taxRate), 0);
}

export function couponDiscount(full: Minor, promo: PromoRule | undefined): Minor {
  if (!promo || full <= 0) return 0;
  const off = promo.kind === 'percent' ? percentOf(full, promo.value) : minorOf(promo.value);
  return Math.min(full, Math.max(0, off));
}

/**
 * The order's figures. Rounding happens at three points only: each line's tax, a percentage
 * discount, and the tax scaled by the discount. Everything else is whole-number addition.
 */
export function orderCharge(input: ChargeInput): Charge {
  const full = cartFull(input.lines);
  const discount = couponDiscount(full, input.promo);
  const discounted = full - discount;
  const loyaltyUsed = Math.max(0, Math.min(input.loyaltyWanted, input.loyaltyHeld, discounted));
  const total = discounted - loyaltyUsed;
  const taxBefore = cartTax(input.lines);
  // A 10 % discount lowers the tax by 10 % too.
  const tax = full > 0 ? mulDivHalfUp(taxBefore, discounted, full) : 0;
  const totalWithTax = input.taxIncluded ? total : total + tax;
  const delivery = Math.max(0, input.delivery);
  return {
    full,
    discount,
    discounted,
    loyaltyUsed,
    total,
    tax,
    totalWithTax,
    delivery,
    amountDue: totalWithTax + delivery,
  };
}
