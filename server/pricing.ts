import type { ShopSettings } from './settings.js';

export interface PriceLine {
  price: number;
  tax_value: number;
  count: number;
}

export interface PromoRule {
  kind: 'percent' | 'amount';
  value: number;
}

/** Cart price S and tax T, as the app computes them; tax uses the same formula whether or not prices include it. */
export function cartSums(lines: readonly PriceLine[]): { full: number; tax: number } {
  let full = 0;
  let tax = 0;
  for (const l of lines) {
    full += l.price * l.count;
    tax += ((l.price * l.tax_value) / 100) * l.count;
  }
  return { full, tax };
}

/** Kopecks: server amounts are stored and answered rounded to two decimals. */
export function round2(x: number): number {
  return Math.round((x + Number.EPSILON) * 100) / 100;
}

export function discountedPrice(full: number, promo: PromoRule | undefined): number {
  if (!promo) return full;
  const price = promo.kind === 'percent' ? full * (1 - promo.value / 100) : full - promo.value;
  return round2(Math.min(full, Math.max(0, price)));
}

/** Tax follows the promo: a 10 % discount lowers the tax by 10 % too. */
export function scaledTax(tax: number, full: number, discounted: number): number {
  return full > 0 ? round2((tax * discounted) / full) : 0;
}

export function withTax(price: number, tax: number, settings: Pick<ShopSettings, 'tax_included'>): number {
  return settings.tax_included === 1 ? price : price + tax;
}

export interface OrderTotals {
  full: number;
  discount: number;
  loyaltyUsed: number;
  total: number;
  tax: number;
  totalWithTax: number;
}

export function orderTotals(
  lines: readonly PriceLine[],
  promo: PromoRule | undefined,
  loyaltyWanted: number,
  loyaltyHeld: number,
  settings: Pick<ShopSettings, 'tax_included'>,
): OrderTotals {
  const sums = cartSums(lines);
  sums.full = round2(sums.full);
  const discounted = discountedPrice(sums.full, promo);
  // Whole kopecks, rounded down so the credit spent never exceeds what is held.
  const loyaltyUsed =
    Math.floor(Math.max(0, Math.min(loyaltyWanted, loyaltyHeld, discounted)) * 100 + 1e-6) / 100;
  const total = round2(discounted - loyaltyUsed);
  const tax = scaledTax(sums.tax, sums.full, discounted);
  return {
    full: sums.full,
    discount: round2(sums.full - discounted),
    loyaltyUsed,
    total,
    tax,
    totalWithTax: round2(withTax(total, tax, settings)),
  };
}

export type LoyaltyRules = Pick<
  ShopSettings,
  | 'loyalty_points_per_amount'
  | 'loyalty_points_per_order'
  | 'loyalty_points_for_reward'
  | 'loyalty_reward_amount'
>;

/** Points for an amount spent, then every full `loyalty_points_for_reward` points become credit. */
export function creditLoyalty(
  balance: { points: number; reward: number },
  spent: number,
  rules: LoyaltyRules,
): { points: number; reward: number } {
  let points = balance.points;
  let reward = balance.reward;
  if (rules.loyalty_points_per_amount > 0 && spent > 0) {
    points += Math.floor(spent / rules.loyalty_points_per_amount) * rules.loyalty_points_per_order;
  }
  if (rules.loyalty_points_for_reward > 0 && points >= rules.loyalty_points_for_reward) {
    const rewards = Math.floor(points / rules.loyalty_points_for_reward);
    points -= rewards * rules.loyalty_points_for_reward;
    reward = round2(reward + rewards * rules.loyalty_reward_amount);
  }
  return { points, reward };
}
