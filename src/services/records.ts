/** Records of the back end's REST protocol, with the helpers every screen uses to read them. */

import type { Flag, Id, Order, OrderStatus } from '../../protocol/order';

// The order and promo messages are shared with the back end.
export type {
  CartLine,
  Flag,
  Id,
  Order,
  OrderAnswer,
  OrderBody,
  OrderedProduct,
  OrderStatus,
  Product,
  PromoAnswer,
  PromoBody,
} from '../../protocol/order';

export interface Settings {
  signup_required?: Flag;
  multiple_restaurants?: Flag;
  multiple_cities?: Flag;
  categories_layout?: number | string;
  products_layout?: number | string;
  currency_format?: string;
  time_format_app?: string;
  date_format_app?: string;
  pushwoosh_id?: string;
  stripe_publishable?: string;
  paypal_client_id?: string;
  paypal_production?: Flag;
  paypal_currency?: string;
  tax_included?: Flag;
  loyalty_points_per_amount?: number;
  loyalty_points_per_order?: number;
  loyalty_points_for_reward?: number;
  loyalty_reward_amount?: number;
}

export interface City {
  id: Id;
  name: string;
}

export interface Category {
  id: Id;
  parent_id?: Id | null;
  name: string;
  image_url?: string;
  has_children?: number;
}

export interface Restaurant {
  id: Id;
  name: string;
  image_url?: string;
}

export interface DeliveryArea {
  id: Id;
  /** JSON text of a list of {lat, lng} vertices. */
  coords: string;
  price: number;
  /** Smallest goods price delivered here; absent or 0: none. */
  min_order?: number;
}

export interface Customer {
  id?: Id;
  city_id?: Id | null;
  name?: string;
  phone?: string;
  email?: string;
  loyalty_points?: number;
  loyalty_reward?: number;
}

export interface NewsItem {
  title?: string;
  announce?: string;
  full_text?: string;
  image_url?: string;
  created_at?: string;
}

export interface TrackerAnswer {
  order?: Order | Record<string, never> | null;
  statuses?: OrderStatus[];
}

export interface SettingsAnswer {
  settings: Settings;
  categories: Category[];
  delivery_areas?: DeliveryArea[];
  cities?: City[];
}

export interface SignupBody {
  name: string;
  phone: string;
  email: string;
  password: string;
  city_id?: string;
}

export interface AccountAnswer {
  token?: string;
  customer?: Customer;
  success?: Flag;
  errors?: string | string[];
}

export interface ProfileBody {
  email: string;
  name: string;
  phone: string;
  password: string;
  password_confirmation: string;
  city_id?: Id | null;
  /** Sent only when the e-mail or the password changes: the back end refuses such a change without it. */
  current_password?: string;
}

export interface ProfileAnswer {
  success?: Flag;
  customer?: Customer;
  errors?: string | string[];
}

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
    return undefined;
  }
}
