/** Records of the back end's REST protocol, with the helpers every screen uses to read them. */

export type Id = number | string;
export type Flag = number | string | boolean;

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

export interface Product {
  id: Id;
  restaurant_id?: Id;
  name: string;
  description?: string;
  price: number;
  price_old?: number | null;
  images?: string[];
  tax_value?: number;
  /** The products screen's own mark: the cart holds this product. */
  added?: boolean;
}

export interface DeliveryArea {
  id: Id;
  /** JSON text of a list of {lat, lng} vertices. */
  coords: string;
  price: number;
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

export interface OrderStatus {
  id: Id;
  name: string;
}

export interface OrderedProduct {
  /** JSON text of the Product as ordered. */
  product_data: string;
  count: number;
}

export interface Order {
  id?: Id;
  name?: string;
  phone?: string;
  address?: string;
  created_at?: string;
  order_status?: OrderStatus;
  order_status_id?: Id;
  restaurant?: { name?: string };
  ordered_products?: OrderedProduct[];
  delivery_price?: number;
  total?: number;
  tax?: number;
  total_with_tax?: number;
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

export interface CartLine {
  product: Product;
  count: number;
}

export interface OrderBody {
  products: CartLine[];
  lat?: number;
  lng?: number;
  delivery_area_id?: Id;
  name?: string;
  phone?: string;
  address?: string;
  loyalty?: number | string;
  code?: string;
  payment_method?: string;
  city_id?: Id | null;
  customer_id?: Id | null;
  restaurant_id?: Id;
  comment?: string;
  stripe_token?: string;
  paypal_id?: string;
}

export interface OrderAnswer {
  success?: Flag;
  order?: Order;
  errors?: string[];
}

export interface PromoBody {
  code: string;
  products: CartLine[];
}

export interface PromoAnswer {
  success?: Flag;
  new_price?: number;
  new_price_tax?: number;
  code?: number | string;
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
