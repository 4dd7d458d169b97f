// Database rows and the JSON records the app reads.

import type { Selectable } from 'kysely';
import type { Order } from '../../protocol/order.js';
import type { OrdersTable, ProductsTable } from './schema.js';
import { pictureUrl } from '../../protocol/pictures.js';

/** An uploaded photo, by the id and hash its URL is made of. */
export interface PictureRef {
  id: number;
  hash: string;
}

/** A row's own picture: `picture_id` and its hash, read by a left join; null when it has none. */
interface OwnPicture {
  picture_id?: number | null;
  picture_hash?: string | null;
}

function ownPicture(r: OwnPicture, base: string): string | undefined {
  return r.picture_id != null && r.picture_hash ? pictureUrl(base, r.picture_id, r.picture_hash) : undefined;
}

export interface CityRow {
  id: number;
  name: string;
}
export interface RestaurantRow extends OwnPicture {
  id: number;
  city_id: number;
  name: string;
  address: string;
}
export interface CategoryRow extends OwnPicture {
  id: number;
  restaurant_id: number;
  parent_id: number | null;
  name: string;
  has_children: number;
  /** Sold out itself or through an enclosing category. */
  sold_out?: number;
}
/** The columns a ProductRow is read from; its types are the products table's. */
export const PRODUCT_COLUMNS = [
  'id',
  'restaurant_id',
  'category_id',
  'name',
  'description',
  'price',
  'price_old',
  'tax_value',
  'image_count',
  'sold_out',
] as const satisfies readonly (keyof ProductsTable)[];
export type ProductRow = Pick<Selectable<ProductsTable>, (typeof PRODUCT_COLUMNS)[number]>;
export interface AreaRow {
  id: number;
  city_id: number;
  name: string;
  coords: string;
  price: number;
  min_order: number;
}
export interface NewsRow extends OwnPicture {
  id: number;
  city_id: number | null;
  title: string;
  announce: string;
  full_text: string;
  has_image: number;
  created_at: string;
}
export interface CustomerRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  password_hash: string;
  city_id: number | null;
  loyalty_points: number;
  loyalty_reward: number;
}
/** The columns a CustomerRow is read from. */
export const CUSTOMER_COLUMNS = [
  'id',
  'name',
  'phone',
  'email',
  'password_hash',
  'city_id',
  'loyalty_points',
  'loyalty_reward',
] as const satisfies readonly (keyof CustomerRow)[];

/** An order as `orders()` reads it: every column of its table (named once, in schema.ts), with its restaurant's and status's names. */
export type OrderRow = Selectable<OrdersTable> & { restaurant_name: string; order_status_name: string };

/** Image fields are absolute URLs so the app can run from another origin (e.g. the Vite dev server). */
export function imagePath(
  kind: 'restaurant' | 'category' | 'product' | 'news',
  id: number,
  n?: number,
): string {
  return `/api/images/${kind}/${n === undefined ? id : `${id}-${n}`}.svg`;
}

export const cityRecord = (r: CityRow) => ({ id: r.id, name: r.name });

export const restaurantRecord = (r: RestaurantRow, base: string) => ({
  id: r.id,
  city_id: r.city_id,
  name: r.name,
  address: r.address,
  image_url: ownPicture(r, base) ?? base + imagePath('restaurant', r.id),
});

export function categoryRecord(r: CategoryRow, base: string) {
  return {
    id: r.id,
    // Top-level categories carry no parent_id at all.
    ...(r.parent_id === null ? {} : { parent_id: r.parent_id }),
    restaurant_id: r.restaurant_id,
    name: r.name,
    image_url: ownPicture(r, base) ?? base + imagePath('category', r.id),
    has_children: r.has_children,
    sold_out: r.sold_out ? 1 : 0,
  };
}

/**
 * `base` '' gives the paths form stored inside ordered products. Uploaded photos, when the product
 * has any, replace its demo pictures; `soldOut` is the product's own mark or its category's.
 */
export function productRecord(
  r: ProductRow,
  base: string,
  photos: readonly PictureRef[] = [],
  soldOut = r.sold_out === 1,
) {
  const images: string[] = photos.map((p) => pictureUrl(base, p.id, p.hash));
  if (photos.length === 0)
    for (let i = 0; i < r.image_count; i++) images.push(base + imagePath('product', r.id, i));
  return {
    id: r.id,
    restaurant_id: r.restaurant_id,
    category_id: r.category_id,
    name: r.name,
    description: r.description,
    price: r.price,
    price_old: r.price_old,
    images,
    tax_value: r.tax_value,
    sold_out: soldOut ? 1 : 0,
  };
}

export const areaRecord = (r: AreaRow) => ({
  id: r.id,
  city_id: r.city_id,
  name: r.name,
  coords: r.coords,
  price: r.price,
  min_order: r.min_order,
});

export function newsRecord(r: NewsRow, base: string) {
  return {
    id: r.id,
    city_id: r.city_id,
    title: r.title,
    announce: r.announce,
    full_text: r.full_text,
    ...(ownPicture(r, base)
      ? { image_url: ownPicture(r, base) }
      : r.has_image
        ? { image_url: base + imagePath('news', r.id) }
        : {}),
    created_at: r.created_at,
  };
}

export function customerRecord(r: CustomerRow) {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    email: r.email,
    ...(r.city_id === null ? {} : { city_id: r.city_id }),
    loyalty_points: r.loyalty_points,
    loyalty_reward: r.loyalty_reward,
  };
}

/** Stored product data keeps image paths; they become absolute for whoever asks. */
export function absoluteProductData(text: string, base: string): string {
  try {
    const p = JSON.parse(text) as { images?: unknown };
    if (Array.isArray(p.images)) {
      p.images = p.images.map((u) => (typeof u === 'string' && u.startsWith('/') ? base + u : u));
    }
    return JSON.stringify(p);
  } catch {
    return text;
  }
}

/** `progress`: where the order is, with status names in the reader's language (see order-path.ts). */
export function orderRecord(
  r: OrderRow,
  lines: { count: number; product_data: string }[],
  base: string,
  progress?: object,
): Order & Record<string, unknown> {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    address: r.address,
    comment: r.comment,
    created_at: r.created_at,
    order_status_id: r.order_status_id,
    order_status: { id: r.order_status_id, name: r.order_status_name },
    restaurant_id: r.restaurant_id,
    restaurant: {
      id: r.restaurant_id,
      name: r.restaurant_name,
      image_url: base + imagePath('restaurant', r.restaurant_id),
    },
    ordered_products: lines.map((l) => ({
      count: l.count,
      product_data: absoluteProductData(l.product_data, base),
    })),
    delivery_price: r.delivery_price,
    total: r.total,
    tax: r.tax,
    total_with_tax: r.total_with_tax,
    discount: r.discount,
    loyalty_used: r.loyalty_used,
    amount_due: r.amount_due,
    payment_method: r.payment_method,
    city_id: r.city_id,
    customer_id: r.customer_id,
    delivery_area_id: r.delivery_area_id,
    lat: r.lat,
    lng: r.lng,
    ...progress,
  };
}
