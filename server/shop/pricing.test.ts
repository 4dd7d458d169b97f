/*
 * Checks how a spent sum changes a loyalty balance of points and reward money, including leftover
 * points and a switched-off programme.
 */
import { describe, expect, it } from 'vitest';
import { kopecks } from '../../protocol/money.js';
import { creditLoyalty } from './pricing.js';

describe('creditLoyalty', () => {
  // Each full 10000 kopecks earns 5 points, and 100 points become 15000 kopecks. In the crossing
  // row 40000 is 4 steps, so 90 + 20 = 110 points: one reward, 10 points left, and 1000 + 15000 =
  // 16000.
  const rules = {
    loyalty_points_per_amount: 100,
    loyalty_points_per_order: 5,
    loyalty_points_for_reward: 100,
    loyalty_reward_amount: 150,
  };
  // Amounts in kopecks.
  it.each([
    ['below one step', 0, 0, 9999, { points: 0, reward: 0 }],
    ['whole steps only', 35, 0, 73299, { points: 70, reward: 0 }],
    ['crossing the reward line', 90, 1000, 40000, { points: 10, reward: 16000 }],
    ['several rewards at once', 0, 0, 400000, { points: 0, reward: 30000 }],
    ['nothing spent', 35, 15000, 0, { points: 35, reward: 15000 }],
  ])('%s', (_name, points, reward, spent, expected) => {
    expect(creditLoyalty({ points, reward: kopecks(reward) }, kopecks(spent), rules)).toEqual(expected);
  });

  // With the rules above, 100000 kopecks would earn 50 points; a zero step leaves the balance
  // unchanged.
  it('gives nothing when the programme is switched off', () => {
    expect(
      creditLoyalty({ points: 5, reward: kopecks(0) }, kopecks(100000), {
        ...rules,
        loyalty_points_per_amount: 0,
      }),
    ).toEqual({ points: 5, reward: 0 });
  });
});
