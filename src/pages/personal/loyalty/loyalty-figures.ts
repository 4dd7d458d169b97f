import type { TranslationParams } from '../../../platform/i18n/translator';
import { toAmount, type Customer, type Settings } from '../../../services/records';

type Translate = (key: string, params?: TranslationParams) => string;

/** Formats an amount the shop's way (the app's PricePipe). */
export interface AmountFormatter {
  transform(value: unknown): string;
}

/** A number or text shown as it came; anything missing shows as nothing. */
function plain(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/** "35/100": the points and the points of one reward, no spaces; a missing side stays empty. */
export function pointsText(customer: Customer, settings: Settings): string {
  return `${plain(customer.loyalty_points)}/${plain(settings.loyalty_points_for_reward)}`;
}

/** The reward credit as money, or undefined when there is none to show. */
export function rewardText(customer: Customer, price: AmountFormatter): string | undefined {
  return toAmount(customer.loyalty_reward) > 0 ? price.transform(customer.loyalty_reward) : undefined;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** "5 points", "1 point", «21 бонус»: a count of points in the plural form its number takes. */
function pointsOf(value: string, t: Translate): string {
  if (value === '') return '';
  const count = Number(value);
  return t('loyalty.points', { count: Number.isFinite(count) ? count : 0, value: escapeHtml(value) });
}

/**
 * The values of the programme's description, escaped for the markup they go into; the two counts
 * of points also come as whole phrases in their plural form. A value the settings lack shows as
 * nothing; 0 stays a plain 0.
 */
export function descriptionParams(
  settings: Settings,
  price: AmountFormatter,
  t: Translate,
): Record<string, string> {
  const perOrder = plain(settings.loyalty_points_per_order);
  const forReward = plain(settings.loyalty_points_for_reward);
  return {
    loyalty_points_per_amount: escapeHtml(price.transform(settings.loyalty_points_per_amount)),
    loyalty_points_per_order: escapeHtml(perOrder),
    loyalty_points_for_reward: escapeHtml(forReward),
    loyalty_reward_amount: escapeHtml(price.transform(settings.loyalty_reward_amount)),
    points_per_order: pointsOf(perOrder, t),
    points_for_reward: pointsOf(forReward, t),
  };
}

/**
 * How much of the ring is filled, 0 to 1. Above the maximum the ring is full; below 0, with no
 * value, or with a maximum of 0 or none, it is empty.
 */
export function ringFraction(value: unknown, max: unknown): number {
  const v = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  const m = typeof max === 'number' || typeof max === 'string' ? Number(max) : NaN;
  if (!Number.isFinite(v) || !Number.isFinite(m) || m <= 0 || v <= 0) return 0;
  return Math.min(v / m, 1);
}

export const RING_RADIUS = 125;
export const RING_STROKE = 40;
/** Side of the square that holds the ring with its stroke. */
export const RING_SIZE = 2 * (RING_RADIUS + RING_STROKE / 2);
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** Dash pattern that draws `fraction` of the circle, starting where the stroke starts. */
export function arcDashArray(fraction: number): string {
  const f = Math.min(Math.max(fraction, 0), 1);
  return `${f * RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`;
}

export const RING_ANIMATION_MS = 800;

export function easeInOutQuart(t: number): number {
  const x = Math.min(Math.max(t, 0), 1);
  return x < 0.5 ? 8 * x ** 4 : 1 - (-2 * x + 2) ** 4 / 2;
}

/** The fraction shown `elapsed` ms into an animation from `from` to `to`. */
export function animatedFraction(
  from: number,
  to: number,
  elapsed: number,
  duration = RING_ANIMATION_MS,
): number {
  if (duration <= 0) return to;
  return from + (to - from) * easeInOutQuart(elapsed / duration);
}
