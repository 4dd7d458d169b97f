// Database rows and the JSON records the app reads.

import type { Order } from '../../protocol/order.js';

export interface CityRow {
  id: number;
  name: string;
}
export interface RestaurantRow {
  id: number;
  city_id: number;
  name: string;
  address: string;
}
export interface CategoryRow {
  id: number;
  restaurant_id: number;
  parent_id: number | null;
  name: string;
  has_children: number;
}
export interface ProductRow {
  id: number;
  restaurant_id: number;
  category_id: number;
  name: string;
  description: string;
  price: number;
  price_old: number;
  tax_value: number;
  image_count: number;
}
export interface AreaRow {
  id: number;
  city_id: number;
  name: string;
  coords: string;
  price: number;
}
export interface NewsRow {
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

export interface OrderRow {
  id: number;
  customer_id: number | null;
  restaurant_id: number;
  restaurant_name: string;
  city_id: number | null;
  delivery_area_id: number | null;
  order_status_id: number;
  order_status_name: string;
  name: string;
  phone: string;
  address: string;
  comment: string;
  lat: number | null;
  lng: number | null;
  payment_method: string;
  delivery_price: number;
  total: number;
  tax: number;
  total_with_tax: number;
  discount: number;
  loyalty_used: number;
  amount_due: number;
  created_at: string;
}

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
  image_url: base + imagePath('restaurant', r.id),
});

export function categoryRecord(r: CategoryRow, base: string) {
  return {
    id: r.id,
    // Top-level categories carry no parent_id at all.
    ...(r.parent_id === null ? {} : { parent_id: r.parent_id }),
    restaurant_id: r.restaurant_id,
    name: r.name,
    image_url: base + imagePath('category', r.id),
    has_children: r.has_children,
  };
}

/** `base` '' gives the paths form stored inside ordered products. */
export function productRecord(r: ProductRow, base: string) {
  const images: string[] = [];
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
  };
}

export const areaRecord = (r: AreaRow) => ({
  id: r.id,
  city_id: r.city_id,
  name: r.name,
  coords: r.coords,
  price: r.price,
});

export function newsRecord(r: NewsRow, base: string) {
  return {
    id: r.id,
    city_id: r.city_id,
    title: r.title,
    announce: r.announce,
    full_text: r.full_text,
    ...(r.has_image ? { image_url: base + imagePath('news', r.id) } : {}),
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

export function orderRecord(
  r: OrderRow,
  lines: { count: number; product_data: string }[],
  base: string,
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
  };
}
