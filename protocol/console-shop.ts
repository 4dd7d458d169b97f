/**
 * The shop as the staff edit it: what the console's menu, areas, promotions, news, settings and
 * reports routes answer and take. The back end validates bodies and serializes answers with these
 * schemas, and the console takes its types from them and reads answers through them
 * (console-read.ts). Amounts are the protocol's JSON numbers.
 */
import * as T from '@sinclair/typebox';
import { Amount, record, type Static } from './schema-kit.js';
import { MAX_ID } from './limits.js';

// The body rules keep the JSON Schema forms the console's refusal texts are made from
// (server/http/console-errors.ts reads maxLength, minimum, enum …); a union of a number and null
// stays one `type` list, so a refusal names the field's range rather than "none of the forms".
const text = (maxLength: number, minLength = 0) =>
  T.String({ maxLength, ...(minLength > 0 ? { minLength, pattern: '\\S' } : {}) });
const id = () => T.Integer({ minimum: 1, maximum: MAX_ID });
const nullableId = () => T.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1, maximum: MAX_ID });
/** A protocol amount: at most two decimals, which the routes check themselves (`badAmounts`). */
const amount = () => T.Number({ minimum: 0, maximum: 10_000_000 });
/** 1 for set, 0 for not. */
const flag = () => T.Unsafe<number>({ type: 'integer', enum: [0, 1] });
const DAY = '^\\d{4}-\\d{2}-\\d{2}$';
const day = () => T.String({ pattern: DAY });
const dayOrNull = () => T.Unsafe<string | null>({ type: ['string', 'null'], pattern: DAY });
const ids = () => T.Array(id(), { maxItems: 1000 });
const closed = { additionalProperties: false } as const;
/** A change names at least one field. */
const change = { additionalProperties: false, minProperties: 1 } as const;

const Int = T.Integer();
const Text = T.String();
const Nullable = <S extends T.TSchema>(s: S) => T.Union([s, T.Null()]);
/** A stored 0/1 column. */
const Bit = T.Integer();

/** A path's `:id`; the route reads the number (server/routes/console/console-input.ts pathId). */
export const IdParams = T.Object({ id: T.String({ maxLength: 20 }) });

// Menu ------------------------------------------------------------------------------------------

export const MenuCity = record({ id: Int, name: Text });
export const MenuRestaurant = record({
  id: Int,
  city_id: Int,
  name: Text,
  address: Text,
  position: Int,
  picture_id: Nullable(Int),
  /** The uploaded picture, or the demo one. */
  image_url: Text,
});
export type MenuRestaurant = Static<typeof MenuRestaurant>;

export const MenuCategory = record({
  id: Int,
  restaurant_id: Int,
  parent_id: Nullable(Int),
  name: Text,
  position: Int,
  /** Marked sold out itself (sub-categories follow it on the customer's side). */
  sold_out: Bit,
  picture_id: Nullable(Int),
  image_url: Text,
});
export type MenuCategory = Static<typeof MenuCategory>;

export const PhotoRef = record({ id: Int, url: Text });
export type PhotoRef = Static<typeof PhotoRef>;

export const MenuProduct = record({
  id: Int,
  restaurant_id: Int,
  category_id: Int,
  name: Text,
  description: Text,
  price: Amount,
  price_old: Amount,
  tax_value: T.Number(),
  image_count: Int,
  sold_out: Bit,
  position: Int,
  /** Uploaded photos in the order shown. */
  photos: T.Array(PhotoRef),
  /** What the customer sees: the uploaded photos, or the demo pictures. */
  images: T.Array(Text),
});
export type MenuProduct = Static<typeof MenuProduct>;

/** GET `console/menu`. */
export const MenuAnswer = record({
  cities: T.Array(MenuCity),
  restaurants: T.Array(MenuRestaurant),
  categories: T.Array(MenuCategory),
  products: T.Array(MenuProduct),
});
export type MenuAnswer = Static<typeof MenuAnswer>;

const productFields = {
  restaurant_id: id(),
  category_id: id(),
  name: text(200, 1),
  description: text(2000),
  price: amount(),
  price_old: amount(),
  tax_value: T.Number({ minimum: 0, maximum: 100 }),
  sold_out: flag(),
  position: T.Integer({ minimum: 0, maximum: 1_000_000 }),
  /** Uploaded photos in the order shown; [] leaves the demo pictures. */
  photos: T.Array(id(), { maxItems: 20 }),
};
const { restaurant_id, category_id, name, price, ...productExtras } = productFields;
/** POST `console/products`. */
export const ProductBody = T.Object(
  { restaurant_id, category_id, name, price, ...T.Partial(T.Object(productExtras)).properties },
  closed,
);
export type ProductBody = Static<typeof ProductBody>;
/** PATCH `console/products/:id`. */
export const ProductChange = T.Partial(T.Object(productFields), change);
export type ProductChange = Static<typeof ProductChange>;

const categoryFields = {
  restaurant_id: id(),
  parent_id: nullableId(),
  name: text(200, 1),
  sold_out: flag(),
  picture_id: nullableId(),
};
/** POST `console/categories`. */
export const CategoryBody = T.Object(
  {
    restaurant_id: categoryFields.restaurant_id,
    name: categoryFields.name,
    parent_id: T.Optional(categoryFields.parent_id),
    sold_out: T.Optional(categoryFields.sold_out),
    picture_id: T.Optional(categoryFields.picture_id),
  },
  closed,
);
export type CategoryBody = Static<typeof CategoryBody>;
/** PATCH `console/categories/:id`: a category stays with its restaurant. */
export const CategoryChange = T.Partial(T.Omit(T.Object(categoryFields), ['restaurant_id']), change);
export type CategoryChange = Static<typeof CategoryChange>;

const restaurantFields = {
  city_id: id(),
  name: text(200, 1),
  address: text(500),
  picture_id: nullableId(),
};
/** POST `console/restaurants`. */
export const RestaurantBody = T.Object(
  {
    city_id: restaurantFields.city_id,
    name: restaurantFields.name,
    address: T.Optional(restaurantFields.address),
    picture_id: T.Optional(restaurantFields.picture_id),
  },
  closed,
);
export type RestaurantBody = Static<typeof RestaurantBody>;
/** PATCH `console/restaurants/:id`: any of its fields, its city too. */
export const RestaurantChange = T.Partial(T.Object(restaurantFields), change);
export type RestaurantChange = Static<typeof RestaurantChange>;

/** POST `console/{categories,products,restaurants}/order`: the whole new order of one list. */
export const PositionsBody = T.Object({ ids: ids() }, closed);
export type PositionsBody = Static<typeof PositionsBody>;

/** POST `console/pictures` (multipart, one file). */
export const UploadedPicture = record({ id: Int, width: Int, height: Int, url: Text });
export type UploadedPicture = Static<typeof UploadedPicture>;

// Delivery areas --------------------------------------------------------------------------------

export const AreaPoint = T.Object({ lat: T.Number(), lng: T.Number() }, { additionalProperties: false });
export type AreaPoint = Static<typeof AreaPoint>;

export const ShopArea = record({
  id: Int,
  city_id: Int,
  name: Text,
  /** The outline's vertices, not closed (the first is not repeated). */
  coords: T.Array(AreaPoint),
  price: Amount,
  min_order: Amount,
  position: Int,
});
export type ShopArea = Static<typeof ShopArea>;

/** GET `console/areas`: the areas, and the cities with where their maps open. */
export const AreasAnswer = record({
  areas: T.Array(ShopArea),
  cities: T.Array(record({ id: Int, name: Text, lat: T.Number(), lng: T.Number() })),
});
export type AreasAnswer = Static<typeof AreasAnswer>;

const areaFields = {
  city_id: id(),
  name: text(200, 1),
  price: amount(),
  min_order: amount(),
  coords: T.Array(AreaPoint, { maxItems: 2000 }),
};
/** POST `console/areas`. */
export const AreaBody = T.Object(
  {
    city_id: areaFields.city_id,
    name: areaFields.name,
    price: areaFields.price,
    coords: areaFields.coords,
    min_order: T.Optional(areaFields.min_order),
  },
  closed,
);
export type AreaBody = Static<typeof AreaBody>;
/** PATCH `console/areas/:id`. */
export const AreaChange = T.Partial(T.Object(areaFields), change);
export type AreaChange = Static<typeof AreaChange>;

// Promotions ------------------------------------------------------------------------------------

export const PromotionKind = T.Union([T.Literal('percent'), T.Literal('amount')]);

export const Promotion = record({
  id: Int,
  code: Text,
  kind: PromotionKind,
  value: Amount,
  /** Days of the shop's calendar (YYYY-MM-DD), both included; null: open. */
  valid_from: Nullable(Text),
  valid_until: Nullable(Text),
  max_uses: Nullable(Int),
  per_customer: Nullable(Int),
  first_order_only: Bit,
  min_basket: Amount,
  active: Bit,
  /** Uses so far. */
  uses: Int,
});
export type Promotion = Static<typeof Promotion>;

/** GET `console/promotions`: the codes, and the time zone their dates are days of. */
export const PromotionsAnswer = record({ promotions: T.Array(Promotion), time_zone: Text });
export type PromotionsAnswer = Static<typeof PromotionsAnswer>;

const limit = () => T.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1, maximum: 1_000_000 });
const promotionFields = {
  code: text(100, 1),
  kind: T.Unsafe<'percent' | 'amount'>({ type: 'string', enum: ['percent', 'amount'] }),
  value: amount(),
  valid_from: dayOrNull(),
  valid_until: dayOrNull(),
  max_uses: limit(),
  per_customer: limit(),
  first_order_only: flag(),
  min_basket: amount(),
  active: flag(),
};
const { code, kind, value, ...promotionExtras } = promotionFields;
/** POST `console/promotions`. */
export const PromotionBody = T.Object(
  { code, kind, value, ...T.Partial(T.Object(promotionExtras)).properties },
  closed,
);
export type PromotionBody = Static<typeof PromotionBody>;
/** PATCH `console/promotions/:id`. */
export const PromotionChange = T.Partial(T.Object(promotionFields), change);
export type PromotionChange = Static<typeof PromotionChange>;

// News ------------------------------------------------------------------------------------------

export const NewsRecord = record({
  id: Int,
  title: Text,
  announce: Text,
  /** Cleaned HTML. */
  full_text: Text,
  /** null: every city. */
  city_id: Nullable(Int),
  picture_id: Nullable(Int),
  published: Bit,
  created_at: Text,
  image_url: Nullable(Text),
});
export type NewsRecord = Static<typeof NewsRecord>;

/** GET `console/news`: newest first, drafts included. */
export const NewsAnswer = record({ news: T.Array(NewsRecord) });
export type NewsAnswer = Static<typeof NewsAnswer>;

const newsFields = {
  title: text(300, 1),
  announce: text(1000),
  full_text: text(50_000),
  city_id: nullableId(),
  picture_id: nullableId(),
  published: flag(),
  created_at: T.String({ format: 'date-time', maxLength: 40 }),
};
const { title, ...newsExtras } = newsFields;
/** POST `console/news`. */
export const NewsBody = T.Object({ title, ...T.Partial(T.Object(newsExtras)).properties }, closed);
export type NewsBody = Static<typeof NewsBody>;
/** What a new news item holds where its body says nothing: the console's empty editor starts so too. */
export const newsDefaults = (now: Date): Required<Omit<NewsBody, 'title'>> => ({
  announce: '',
  full_text: '',
  city_id: null,
  picture_id: null,
  published: 0,
  created_at: now.toISOString(),
});
/** PATCH `console/news/:id`. */
export const NewsChange = T.Partial(T.Object(newsFields), change);
export type NewsChange = Static<typeof NewsChange>;

// Settings --------------------------------------------------------------------------------------

/** The Settings record as the shop stores it: every field, in its stored type. */
export const ShopSettings = record({
  signup_required: Bit,
  multiple_restaurants: Bit,
  multiple_cities: Bit,
  categories_layout: Int,
  products_layout: Int,
  currency_format: Text,
  time_format_app: Text,
  date_format_app: Text,
  pushwoosh_id: Text,
  stripe_publishable: Text,
  paypal_client_id: Text,
  paypal_production: Bit,
  paypal_currency: Text,
  tax_included: Bit,
  loyalty_points_per_amount: Amount,
  loyalty_points_per_order: Int,
  loyalty_points_for_reward: Int,
  loyalty_reward_amount: Amount,
});
export type ShopSettings = Static<typeof ShopSettings>;

/** GET and PUT `console/settings`. */
export const SettingsAnswer = record({
  settings: ShopSettings,
  /** Fields set by the environment (SHOP_*): a saved value waits until they are removed. */
  pinned: T.Array(Text),
  time_zone: Text,
});
export type ConsoleSettingsAnswer = Static<typeof SettingsAnswer>;

const count = (min: number) => T.Integer({ minimum: min, maximum: 1_000_000 });
const settingsFields = {
  signup_required: flag(),
  multiple_restaurants: flag(),
  multiple_cities: flag(),
  categories_layout: T.Unsafe<number>({ type: 'integer', enum: [0, 1] }),
  products_layout: T.Unsafe<number>({ type: 'integer', enum: [0, 1, 2] }),
  currency_format: text(50, 1),
  time_format_app: text(50, 1),
  date_format_app: text(50, 1),
  pushwoosh_id: text(200),
  stripe_publishable: text(300),
  paypal_client_id: text(300),
  paypal_production: flag(),
  paypal_currency: T.String({ pattern: '^[A-Z]{3}$' }),
  tax_included: flag(),
  loyalty_points_per_amount: T.Number({ exclusiveMinimum: 0, maximum: 10_000_000 }),
  loyalty_points_per_order: count(0),
  loyalty_points_for_reward: count(1),
  loyalty_reward_amount: T.Number({ minimum: 0, maximum: 10_000_000 }),
};
/** PUT `console/settings` (owner): the fields that change. */
export const SettingsChange = T.Partial(T.Object(settingsFields), change);
export type SettingsChange = Static<typeof SettingsChange>;

// Reports ---------------------------------------------------------------------------------------

/** GET `console/reports` and `console/reports/orders.csv`: days of the shop's calendar, both included. */
export const ReportRange = T.Object({ from: day(), to: day() });
export type ReportRange = Static<typeof ReportRange>;

export const SalesReport = record({
  days: T.Array(record({ date: Text, orders: Int, revenue: Amount })),
  totals: record({ orders: Int, revenue: Amount }),
  top: T.Array(record({ product_id: Int, name: Text, count: Int, revenue: Amount })),
  time_zone: Text,
});
export type SalesReport = Static<typeof SalesReport>;
