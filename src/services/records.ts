/** Records of the back end's REST protocol, with the helpers every screen uses to read them. */

import type { Id } from '../../protocol/schema-kit';
// Every record and body is described once, in protocol/; the app and the back end share the types.
export type { Flag, Id } from '../../protocol/schema-kit';
export type {
  Category,
  City,
  Customer,
  DeliveryArea,
  NewsItem,
  Order,
  OrderedProduct,
  OrderStatus,
  Product,
  Restaurant,
  Settings,
  SettingsAnswer,
  TrackerAnswer,
} from '../../protocol/records';
export type {
  AccountAnswer,
  CartLine,
  OrderAnswer,
  OrderBody,
  ProfileAnswer,
  ProfileBody,
  PromoAnswer,
  PromoBody,
  SignupBody,
} from '../../protocol/messages';

/** Ids compare by value: 5 equals "5"; an absent id matches only another absent id. */
export function sameId(a: unknown, b: unknown): boolean {
  const absentA = a === undefined || a === null;
  const absentB = b === undefined || b === null;
  if (absentA || absentB) return absentA && absentB;
  return String(a) === String(b);
}

/** A flag is set for 1, "1" and true; unset for 0, false and absent. */
export function isSet(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true;
}

/** An id is present when it is neither absent nor 0. */
export function hasId(id: unknown): id is Id {
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}

/** Reads an amount (a number, or text from its leading numeric part); anything else is 0. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON.parse that answers undefined instead of throwing. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: callers treat it as nothing stored.
    return undefined;
  }
}
