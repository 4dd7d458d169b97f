/** The order and promo-code messages of the REST protocol, as both the app and the back end see them. */

/** Ids travel as numbers or as their decimal text. */
export type Id = number | string;
export type Flag = number | string | boolean;

/** A product as the cart holds it and sends it back inside cart lines. */
export interface Product {
  id: Id;
  restaurant_id?: Id;
  name: string;
  description?: string;
  price: number;
  price_old?: number | null;
  images?: string[];
  tax_value?: number;
  /** 1: cannot be ordered now (the product or its category is marked «Нет в наличии»). */
  sold_out?: Flag;
  /** The products screen's own mark: the cart holds this product. */
  added?: boolean;
}

export interface CartLine {
  product: Product;
  count: number;
}

export type PaymentMethod = 'cash' | 'stripe' | 'paypal';

/** Header that makes a repeated POST `order` answer the order it already placed. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Body of POST `order`. It carries no price: the back end prices the cart itself. */
export interface OrderBody {
  products: CartLine[];
  lat?: number;
  lng?: number;
  delivery_area_id?: Id;
  name?: string;
  phone?: string;
  address?: string;
  /** Credit to spend, as a number or the text typed. */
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

// The field limits and the phone rule live with the other shared rules; re-exported for callers here.
export { ORDER_FIELD_LIMITS } from './limits.js';
export { isPhoneAcceptable, PHONE_DIGITS } from './contact-rules.js';

export interface OrderStatus {
  id: Id;
  name: string;
  /** new, accepted, cooking, on_the_way, delivered, refused or cancelled: ids differ between shops. */
  code?: string;
}

export interface OrderedProduct {
  /** JSON text of the Product as ordered. */
  product_data: string;
  count: number;
}

/** An order as GET `orders` and POST `order` answer it. */
export interface Order {
  id?: Id;
  name?: string;
  phone?: string;
  address?: string;
  comment?: string;
  created_at?: string;
  order_status?: OrderStatus;
  order_status_id?: Id;
  restaurant?: { id?: Id; name?: string; image_url?: string };
  ordered_products?: OrderedProduct[];
  payment_method?: string;
  delivery_price?: number;
  /** Order price after coupon and credit, without delivery. */
  total?: number;
  tax?: number;
  /** `total`, with tax when prices exclude it; without delivery. */
  total_with_tax?: number;
  /** Coupon discount. */
  discount?: number;
  /** Loyalty credit spent. */
  loyalty_used?: number;
  /** What the customer pays: `total_with_tax` + `delivery_price`. */
  amount_due?: number;
  /** Only in the answer that placed the order: the key that follows its status without a token. */
  tracking_key?: string;
  /** When the shop expects to deliver, once it has accepted the order (ISO 8601). */
  estimate_at?: string | null;
  /** The shop's reason for refusing or cancelling the order. */
  status_reason?: string | null;
  /** 1 while the order is new and the customer may still cancel it. */
  can_cancel?: Flag;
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
  /** The coupon itself, so the form can price a changed cart the way the back end will. */
  discount_kind?: 'percent' | 'amount';
  discount_value?: number;
  code?: number | string;
  /** A refusal in the customer's words: which of the code's rules refused it. */
  errors?: string[];
}
