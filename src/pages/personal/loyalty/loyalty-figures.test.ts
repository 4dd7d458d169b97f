import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { I18nextTranslator } from '../../../platform/i18n/i18next-translator';
import { PricePipe } from '../../../services/price-pipe';
import type { Settings } from '../../../services/records';
import {
  animatedFraction,
  arcDashArray,
  descriptionParams,
  easeInOutQuart,
  pointsText,
  rewardText,
  RING_CIRCUMFERENCE,
  RING_SIZE,
  ringFraction,
} from './loyalty-figures';

const programme: Settings = {
  currency_format: ':value RUB',
  loyalty_points_per_amount: 100,
  loyalty_points_per_order: 5,
  loyalty_points_for_reward: 50,
  loyalty_reward_amount: 10,
};
const price = (settings: Settings = programme) => new PricePipe(() => settings);

describe('points text', () => {
  it.each([
    [{ loyalty_points: 35 }, { loyalty_points_for_reward: 100 }, '35/100'],
    [{ loyalty_points: 120 }, { loyalty_points_for_reward: 100 }, '120/100'],
    [{ loyalty_points: 0 }, { loyalty_points_for_reward: 100 }, '0/100'],
    [{}, { loyalty_points_for_reward: 100 }, '/100'],
    [{ loyalty_points: 35 }, {}, '35/'],
  ])('%j of %j reads %s', (customer, settings, text) => expect(pointsText(customer, settings)).toBe(text));
});

describe('reward line', () => {
  it.each([
    [12.5, '12.50 RUB'],
    [0.01, '0.01 RUB'],
    [0, undefined],
    [-3, undefined],
    [undefined, undefined],
  ])('a reward of %j shows %j', (reward, text) => {
    expect(rewardText({ loyalty_reward: reward }, price())).toBe(text);
  });
});

async function translator(lang: 'en' | 'ru') {
  const dictionary = JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<
    string,
    unknown
  >;
  const t = new I18nextTranslator(async () => dictionary);
  await t.use(lang);
  return t;
}

describe('description', () => {
  it.each<['en' | 'ru', number, number, string]>([
    [
      'en',
      5,
      50,
      'every <b>100.00 RUB</b> spent gives you <b>5</b> points; collect <b>50</b> points to get <b>10.00 RUB</b> in credit',
    ],
    [
      'en',
      1,
      1,
      'every <b>100.00 RUB</b> spent gives you <b>1</b> point; collect <b>1</b> point to get <b>10.00 RUB</b> in credit',
    ],
    [
      'ru',
      1,
      21,
      'каждые потраченные <b>100.00 RUB</b> — это <b>1</b> бонус; накопите <b>21</b> бонус и получите <b>10.00 RUB</b>',
    ],
    [
      'ru',
      3,
      50,
      'каждые потраченные <b>100.00 RUB</b> — это <b>3</b> бонуса; накопите <b>50</b> бонусов и получите <b>10.00 RUB</b>',
    ],
  ])(
    'in %s with %i and %i points reads in the right plural forms',
    async (lang, perOrder, forReward, text) => {
      const t = await translator(lang);
      const settings = {
        ...programme,
        loyalty_points_per_order: perOrder,
        loyalty_points_for_reward: forReward,
      };
      expect(
        t.t(
          'loyalty.description',
          descriptionParams(settings, price(settings), (k, p) => t.t(k, p)),
        ),
      ).toBe(text);
    },
  );

  it('shows a reward amount of 0 as a plain 0 and a missing value as nothing', () => {
    const settings: Settings = { currency_format: ':value RUB', loyalty_reward_amount: 0 };
    expect(descriptionParams(settings, price(settings), (k) => k)).toEqual({
      loyalty_points_per_amount: '',
      loyalty_points_per_order: '',
      loyalty_points_for_reward: '',
      loyalty_reward_amount: '0',
      points_per_order: '',
      points_for_reward: '',
    });
  });

  it('escapes values that would otherwise become markup', () => {
    const settings: Settings = {
      currency_format: '<img src=x>:value',
      loyalty_points_per_amount: 1,
      loyalty_points_for_reward: '<b>2' as unknown as number,
    };
    const params = descriptionParams(settings, price(settings), (k, p) => `${k}:${String(p?.value)}`);
    expect(params.loyalty_points_per_amount).toBe('&#60;img src=x&#62;1.00');
    expect(params.points_for_reward).toBe('loyalty.points:&#60;b&#62;2');
  });
});

describe('progress ring', () => {
  it.each([
    [35, 100, 0.35],
    ['35', '100', 0.35],
    [100, 100, 1],
    [120, 100, 1],
    [0, 100, 0],
    [-5, 100, 0],
    [undefined, 100, 0],
    [35, 0, 0],
    [35, undefined, 0],
    ['lots', 100, 0],
  ])('%j of %j fills %j of the ring', (value, max, fraction) => {
    expect(ringFraction(value, max)).toBeCloseTo(fraction, 10);
  });

  it('is a circle of radius 125 with a 40-unit stroke that fits its box', () => {
    expect(RING_SIZE).toBe(290);
    expect(RING_CIRCUMFERENCE).toBeCloseTo(785.398, 3);
  });

  it.each([
    [0, 0],
    [0.35, 0.35],
    [1, 1],
    [1.5, 1],
    [-1, 0],
  ])('a fraction of %j draws %j of the circumference', (fraction, drawn) => {
    const [dash, gap] = arcDashArray(fraction).split(' ').map(Number);
    expect(dash).toBeCloseTo(drawn * RING_CIRCUMFERENCE, 6);
    expect(gap).toBeCloseTo(RING_CIRCUMFERENCE, 6);
  });

  it('eases in and out on a quartic curve', () => {
    expect(easeInOutQuart(0)).toBe(0);
    expect(easeInOutQuart(0.5)).toBe(0.5);
    expect(easeInOutQuart(1)).toBe(1);
    expect(easeInOutQuart(0.25)).toBeCloseTo(8 * 0.25 ** 4, 10);
    expect(easeInOutQuart(0.75)).toBeCloseTo(1 - 8 * 0.25 ** 4, 10);
    const samples = Array.from({ length: 21 }, (_, i) => easeInOutQuart(i / 20));
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1])).toBe(true);
  });

  it('moves from the old value to the new one over 800 ms', () => {
    expect(animatedFraction(0.2, 0.6, 0)).toBeCloseTo(0.2, 10);
    expect(animatedFraction(0.2, 0.6, 400)).toBeCloseTo(0.4, 10);
    expect(animatedFraction(0.2, 0.6, 800)).toBeCloseTo(0.6, 10);
    expect(animatedFraction(0.2, 0.6, 5000)).toBeCloseTo(0.6, 10);
    expect(animatedFraction(0.6, 0.2, 200)).toBeGreaterThan(0.55);
  });
});
