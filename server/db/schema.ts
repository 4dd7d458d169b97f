// Tables as the query layer sees them; both engines' migrations create exactly these columns.
import type { Generated } from 'kysely';

export interface SettingsTable {
  key: string;
  value: string; // JSON of the value, so numbers stay numbers
}

export interface CitiesTable {
  id: Generated<number>;
  name: string;
  lat: number;
  lng: number;
  position: Generated<number>;
}

export interface RestaurantsTable {
  id: Generated<number>;
  city_id: number;
  name: string;
  address: Generated<string>;
  position: Generated<number>;
  picture_id: number | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  restaurant_id: number;
  parent_id: number | null;
  name: string;
  position: Generated<number>;
  sold_out: Generated<number>;
  picture_id: number | null;
}

export interface ProductsTable {
  id: Generated<number>;
  restaurant_id: number;
  category_id: number;
  name: string;
  description: Generated<string>;
  price: number;
  price_old: Generated<number>;
  tax_value: Generated<number>;
  image_count: Generated<number>;
  position: Generated<number>;
  sold_out: Generated<number>;
  /** When the shop "deleted" it: it left the menu, its past orders keep their lines. */
  archived_at: string | null;
}

export interface DeliveryAreasTable {
  id: Generated<number>;
  city_id: number;
  name: string;
  coords: string; // JSON list of {lat, lng}
  price: number;
  position: Generated<number>;
  /** Smallest cart price (goods, before discounts) delivered here; 0: none. */
  min_order: Generated<number>;
}

export interface NewsTable {
  id: Generated<number>;
  city_id: number | null; // null: every city
  title: string;
  announce: string;
  full_text: string;
  has_image: Generated<number>;
  created_at: string;
  published: Generated<number>;
  picture_id: number | null;
}

export interface OrderStatusesTable {
  id: Generated<number>;
  /** new, accepted, cooking, on_the_way, delivered, refused, cancelled: what the rules go by. */
  code: string | null;
  name: string; // Russian
  name_en: Generated<string>;
  position: number;
  final: Generated<number>;
}

/** The path an order took: one row per status it reached. */
export interface OrderStatusHistoryTable {
  id: Generated<number>;
  order_id: number;
  status_id: number;
  at: string;
  staff_id: number | null;
  reason: string | null;
}

export interface PromoCodesTable {
  id: Generated<number>;
  code: string;
  kind: 'percent' | 'amount';
  value: number;
  valid_from: string | null;
  valid_until: string | null;
  max_uses: number | null; // null: unlimited
  used: Generated<number>;
  per_customer: number | null; // null: unlimited
  first_order_only: Generated<number>;
  min_basket: Generated<number>;
  active: Generated<number>;
}

export interface CustomersTable {
  id: Generated<number>;
  name: string;
  phone: Generated<string>;
  email: string;
  password_hash: string;
  city_id: number | null;
  loyalty_points: Generated<number>;
  loyalty_reward: Generated<number>;
  push_token: string | null;
  created_at: string;
}

export interface TokensTable {
  token_hash: string; // sha-256 hex of the bearer token
  customer_id: number;
  created_at: string;
  /** ISO time of the last request that carried it; the token expires a TTL after that. */
  last_used_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  customer_id: number | null;
  restaurant_id: number;
  city_id: number | null;
  delivery_area_id: number | null;
  promo_code_id: number | null;
  order_status_id: number;
  name: string;
  phone: string;
  address: string;
  comment: Generated<string>;
  lat: number | null;
  lng: number | null;
  payment_method: string;
  stripe_token: string | null;
  paypal_id: string | null;
  full_price: number;
  discount: Generated<number>;
  loyalty_used: Generated<number>;
  delivery_price: number;
  total: number;
  tax: number;
  total_with_tax: number;
  /** total_with_tax + delivery_price: what the customer pays. */
  amount_due: Generated<number>;
  created_at: string;
  /** Minutes the shop promised when accepting, and the time that makes. */
  estimate_minutes: number | null;
  estimate_at: string | null;
  /** Why it was refused or cancelled. */
  status_reason: string | null;
  /** The phone's digits only: a guest's promo uses are counted by them, staff search by them. */
  phone_digits: Generated<string>;
}

/** Idempotency-Key of a placed order; primary key (scope, key). */
export interface OrderIdempotencyKeysTable {
  scope: string; // 'customer:<id>' or 'guest'
  key: string;
  order_id: number;
  created_at: string;
  /** Fingerprint of the body the key was first sent with; null for keys kept before it was. */
  body_hash: string | null;
}

/** A key that follows one order's status; only its SHA-256 is kept. */
export interface OrderTrackingKeysTable {
  key_hash: string;
  order_id: number;
  created_at: string;
}

export interface OrderedProductsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  count: number;
  product_data: string; // JSON of the product record as ordered
}

export interface GazetteerTable {
  place_id: number;
  display_name: string;
  search_text: string; // lower-cased display_name, ё folded to е
  lat: number;
  lon: number;
}

export type StaffRole = 'owner' | 'manager' | 'kitchen';

export interface StaffTable {
  id: Generated<number>;
  email: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  active: Generated<number>;
  created_at: string;
}

export interface StaffSessionsTable {
  token_hash: string; // sha-256 hex of the cookie's token
  staff_id: number;
  created_at: string;
  last_used_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  staff_id: number | null;
  staff_email: string;
  staff_name: string;
  staff_role: string;
  action: string;
  target_type: string;
  target_id: string | null;
  before_json: string | null;
  after_json: string | null;
}

export interface PicturesTable {
  id: Generated<number>;
  hash: string;
  mime: string;
  width: number;
  height: number;
  bytes: Buffer;
  created_at: string;
}

export interface PictureVariantsTable {
  picture_id: number;
  width: number;
  format: 'avif' | 'webp';
  bytes: Buffer;
}

export interface ProductPicturesTable {
  product_id: number;
  picture_id: number;
  position: Generated<number>;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: string;
}

export interface Tables {
  settings: SettingsTable;
  cities: CitiesTable;
  restaurants: RestaurantsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  delivery_areas: DeliveryAreasTable;
  news: NewsTable;
  order_statuses: OrderStatusesTable;
  order_status_history: OrderStatusHistoryTable;
  promo_codes: PromoCodesTable;
  customers: CustomersTable;
  tokens: TokensTable;
  orders: OrdersTable;
  order_idempotency_keys: OrderIdempotencyKeysTable;
  order_tracking_keys: OrderTrackingKeysTable;
  ordered_products: OrderedProductsTable;
  gazetteer: GazetteerTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  pictures: PicturesTable;
  picture_variants: PictureVariantsTable;
  product_pictures: ProductPicturesTable;
  schema_migrations: SchemaMigrationsTable;
}
