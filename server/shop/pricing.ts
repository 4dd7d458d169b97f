/*
 * Turns a stored product into a line to charge and works out loyalty credit after a spend. Both
 * functions are pure: amounts pass through `minorOf`, and the caller has to save the balance
 * returned.
 */
import type { ChargeLine } from '../../protocol/charge.js';
import { kopecks, minorOf, type Kopecks } from '../../protocol/money.js';
import type { ProductRow } from '../db/records.js';
import type { ShopSettings } from './settings.js';

/** A cart line priced from the shop's own product table. */
export function chargeLine(product: Pick<ProductRow, 'price' | 'tax_value'>, count: number): ChargeLine {
  return { price: minorOf(product.price), taxRate: product.tax_value, count };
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
  balance: { points: number; reward: Kopecks },
  spent: Kopecks,
  rules: LoyaltyRules,
): { points: number; reward: Kopecks } {
  let points = balance.points;
  let reward = balance.reward;
  const step = minorOf(rules.loyalty_points_per_amount);
  // A zero step would divide by zero. Only full steps earn: with a step of 100, 5 points each and
  // 250 spent, 10 points are added.
  if (step > 0 && spent > 0) {
    points += Math.floor(spent / step) * rules.loyalty_points_per_order;
  }
  if (rules.loyalty_points_for_reward > 0 && points >= rules.loyalty_points_for_reward) {
    // Leftover points stay on the balance: 230 points at 100 per reward give 2 rewards and leave
    // 30.
    const rewards = Math.floor(points / rules.loyalty_points_for_reward);
    points -= rewards * rules.loyalty_points_for_reward;
    reward = kopecks(reward + rewards * minorOf(rules.loyalty_reward_amount));
  }
  return { points, reward };
}
