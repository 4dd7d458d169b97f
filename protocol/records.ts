/** The records of the REST protocol, each described once; both sides take their types from here. */
import * as T from '@sinclair/typebox';
import { Amount, Flag, Id, record, type Static } from './schema-kit.js';

const Text = T.String();
const Nullable = <S extends T.TSchema>(s: S) => T.Union([s, T.Null()]);
const Layout = T.Union([T.Integer(), T.String()]);

export const Settings = record({
  signup_required: T.Optional(Flag),
  multiple_restaurants: T.Optional(Flag),
  multiple_cities: T.Optional(Flag),
  categories_layout: T.Optional(Layout),
  products_layout: T.Optional(Layout),
  currency_format: T.Optional(Text),
  time_format_app: T.Optional(Text),
  date_format_app: T.Optional(Text),
  pushwoosh_id: T.Optional(Text),
  stripe_publishable: T.Optional(Text),
  paypal_client_id: T.Optional(Text),
  paypal_production: T.Optional(Flag),
  paypal_currency: T.Optional(Text),
  tax_included: T.Optional(Flag),
  loyalty_points_per_amount: T.Optional(Amount),
  loyalty_points_per_order: T.Optional(T.Number()),
  loyalty_points_for_reward: T.Optional(T.Number()),
  loyalty_reward_amount: T.Optional(Amount),
});
export type Settings = Static<typeof Settings>;

export const City = record({ id: Id, name: Text });
export type City = Static<typeof City>;

export const Restaurant = record({
  id: Id,
  name: Text,
  city_id: T.Optional(Id),
  address: T.Optional(Text),
  image_url: T.Optional(Text),
});
export type Restaurant = Static<typeof Restaurant>;

export const Category = record({
  id: Id,
  /** Absent for a top-level category. */
  parent_id: T.Optional(Nullable(Id)),
  restaurant_id: T.Optional(Id),
  name: Text,
  image_url: T.Optional(Text),
  /** Greater than 0: the category holds sub-categories. */
  has_children: T.Optional(T.Number()),
  /** Set: nothing of it can be ordered now. */
  sold_out: T.Optional(Flag),
});
export type Category = Static<typeof Category>;

export const Product = record({
  id: Id,
  restaurant_id: T.Optional(Id),
  category_id: T.Optional(Id),
  name: Text,
  description: T.Optional(Text),
  price: Amount,
  price_old: T.Optional(Nullable(Amount)),
  images: T.Optional(T.Array(Text)),
  tax_value: T.Optional(T.Number()),
  /** Set: it cannot be ordered now. */
  sold_out: T.Optional(Flag),
  /** The products screen's own mark: the cart holds this product. */
  added: T.Optional(T.Boolean()),
});
export type Product = Static<typeof Product>;

export const DeliveryArea = record({
  id: Id,
  city_id: T.Optional(Id),
  name: T.Optional(Text),
  /** JSON text of a list of {lat, lng} vertices. */
  coords: Text,
  price: Amount,
  /** The least order price the area delivers (0: none). */
  min_order: T.Optional(Amount),
});
export type DeliveryArea = Static<typeof DeliveryArea>;

export const Customer = record({
  id: T.Optional(Id),
  city_id: T.Optional(Nullable(Id)),
  name: T.Optional(Text),
  phone: T.Optional(Text),
  email: T.Optional(Text),
  loyalty_points: T.Optional(T.Number()),
  loyalty_reward: T.Optional(Amount),
});
export type Customer = Static<typeof Customer>;

export const OrderStatus = record({
  id: Id,
  name: Text,
  /** new, accepted, cooking, on_the_way, delivered, refused or cancelled: ids differ between shops. */
  code: T.Optional(Text),
});
export type OrderStatus = Static<typeof OrderStatus>;

export const OrderedProduct = record({
  /** JSON text of the Product as ordered. */
  product_data: Text,
  count: T.Number(),
});
export type OrderedProduct = Static<typeof OrderedProduct>;

/** An order as GET `orders` and POST `order` answer it (and as the device history keeps it). */
export const Order = record({
  id: T.Optional(Id),
  name: T.Optional(Text),
  phone: T.Optional(Text),
  address: T.Optional(Text),
  comment: T.Optional(Text),
  created_at: T.Optional(Text),
  order_status: T.Optional(OrderStatus),
  order_status_id: T.Optional(Id),
  restaurant_id: T.Optional(Id),
  restaurant: T.Optional(record({ id: T.Optional(Id), name: T.Optional(Text), image_url: T.Optional(Text) })),
  ordered_products: T.Optional(T.Array(OrderedProduct)),
  payment_method: T.Optional(Text),
  delivery_price: T.Optional(Amount),
  /** Order price after coupon and credit, without delivery. */
  total: T.Optional(Amount),
  tax: T.Optional(Amount),
  /** `total`, with tax when prices exclude it; without delivery. */
  total_with_tax: T.Optional(Amount),
  /** Coupon discount. */
  discount: T.Optional(Amount),
  /** Loyalty credit spent. */
  loyalty_used: T.Optional(Amount),
  /** What the customer pays: `total_with_tax` + `delivery_price`. */
  amount_due: T.Optional(Amount),
  /** Only in the answer that placed the order: the key that follows its status without a token. */
  tracking_key: T.Optional(Text),
  /** When the shop expects to deliver, once it has accepted the order (ISO 8601). */
  estimate_at: T.Optional(Nullable(Text)),
  /** The shop's reason for refusing or cancelling the order. */
  status_reason: T.Optional(Nullable(Text)),
  /** 1 while the order is new and the customer may still cancel it. */
  can_cancel: T.Optional(Flag),
  /** The code of the current status (see OrderStatus.code). */
  status_code: T.Optional(Text),
  /** The steps the order went through, oldest first. */
  status_path: T.Optional(T.Array(record({ code: Text, name: Text, at: Text }))),
  /** Grows with every change of the order; the id of its stream's events. */
  version: T.Optional(T.Number()),
  city_id: T.Optional(Nullable(Id)),
  customer_id: T.Optional(Nullable(Id)),
  delivery_area_id: T.Optional(Nullable(Id)),
  lat: T.Optional(Nullable(T.Number())),
  lng: T.Optional(Nullable(T.Number())),
});
export type Order = Static<typeof Order>;

export const NewsItem = record({
  id: T.Optional(Id),
  city_id: T.Optional(Nullable(Id)),
  title: T.Optional(Text),
  announce: T.Optional(Text),
  /** HTML. */
  full_text: T.Optional(Text),
  image_url: T.Optional(Text),
  created_at: T.Optional(Text),
});
export type NewsItem = Static<typeof NewsItem>;

/** GET `tracker`: the pending order (absent when there is none) and the steps in their order. */
export const TrackerAnswer = record({
  order: T.Optional(Nullable(Order)),
  statuses: T.Optional(T.Array(OrderStatus)),
});
export type TrackerAnswer = Static<typeof TrackerAnswer>;

/** GET `settings`. */
export const SettingsAnswer = record({
  settings: Settings,
  categories: T.Optional(T.Array(Category)),
  delivery_areas: T.Optional(T.Array(DeliveryArea)),
  cities: T.Optional(T.Array(City)),
});
export type SettingsAnswer = Static<typeof SettingsAnswer>;
