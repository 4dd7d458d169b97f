import { lineCount } from '../../../../protocol/cart';
import { orderCharge, type Charge, type ChargeLine } from '../../../../protocol/charge';
import { fromMinor, kopecks, minorOf, NO_KOPECKS, type Kopecks } from '../../../../protocol/money';
import { toAmount, type CartLine } from '../../../services/records';
import { typedLoyalty } from './order-fields';
import { appliedPromo, balance, type OrderState } from './order-state';

/** What the shop's settings decide about prices. */
export interface ShopPricing {
  taxIncluded: boolean;
}

export function chargeLines(lines: readonly CartLine[]): ChargeLine[] {
  return lines.map((l) => ({
    price: minorOf(l.product.price),
    taxRate: toAmount(l.product.tax_value),
    count: lineCount(l.count),
  }));
}

/**
 * The figures of the form as it stands, computed by the same module the back end charges with:
 * the cart, the applied coupon, the credit typed (capped by the balance and the price), the
 * delivery area's price.
 */
export function formCharge(s: OrderState, shop: ShopPricing): Charge {
  return orderCharge({
    lines: chargeLines(s.lines),
    promo: appliedPromo(s),
    loyaltyWanted: kopecks(Math.max(0, typedLoyalty(s) ?? 0)),
    loyaltyHeld: balance(s) ?? NO_KOPECKS,
    taxIncluded: shop.taxIncluded,
    delivery: s.place?.price ?? NO_KOPECKS,
  });
}

export type PriceLineKey =
  | 'order.price'
  | 'order.delivery_price'
  | 'order.total'
  | 'order.loyalty_used'
  | 'order.coupon_discount'
  | 'order.total_with_discount'
  | 'order.tax'
  | 'order.total_with_tax'
  | 'order.to_pay';

/** A price line: its dictionary key and its amount in minor units (for loyalty, inside the text). */
export interface PriceLine {
  key: PriceLineKey;
  amount: Kopecks;
}

/** The lines in screen order, each only when its rule holds; the last one is what the back end charges. */
export function priceLines(s: OrderState, shop: ShopPricing): PriceLine[] {
  const c = formCharge(s, shop);
  const coupon = appliedPromo(s) !== undefined;
  const out: PriceLine[] = [
    { key: 'order.price', amount: c.full },
    { key: 'order.delivery_price', amount: c.delivery },
    { key: 'order.total', amount: kopecks(c.full + c.delivery) },
  ];
  if (c.loyaltyUsed > 0) out.push({ key: 'order.loyalty_used', amount: c.loyaltyUsed });
  // A coupon that makes the cart free is a discount of the whole price, not no discount.
  if (coupon || c.full !== 0) out.push({ key: 'order.coupon_discount', amount: c.discount });
  if (coupon || c.discounted > 0 || c.loyaltyUsed > 0) {
    out.push({ key: 'order.total_with_discount', amount: kopecks(c.total + c.delivery) });
  }
  if (c.tax > 0) {
    out.push({ key: 'order.tax', amount: c.tax });
    out.push({ key: 'order.total_with_tax', amount: kopecks(c.totalWithTax + c.loyaltyUsed + c.delivery) });
  }
  out.push({ key: 'order.to_pay', amount: c.amountDue });
  return out;
}

/** The PayPal amount: what the order will cost, in plain decimal text (400, 249.9). */
export function payPalAmount(s: OrderState, shop: ShopPricing): string {
  return String(fromMinor(formCharge(s, shop).amountDue));
}
