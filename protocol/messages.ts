/** The request bodies of the REST protocol, each described once; the answers are in answers.ts. */
import {
  ACCOUNT_FIELD_LIMITS as ACCOUNT,
  MAX_ID,
  NO_NUL_PATTERN,
  ORDER_FIELD_LIMITS as ORDER,
} from './limits.js';
import { Product } from './records.js';
import * as T from '@sinclair/typebox';
import { record, type Static } from './schema-kit.js';

const text = (maxLength: number) => T.String({ maxLength, pattern: NO_NUL_PATTERN });
const textOrNull = (maxLength: number) => T.Union([text(maxLength), T.Null()]);

/** An id in a body: a positive whole number or its digits; '', "null" and null mean none. */
export const SentId = T.Union([
  T.Integer({ minimum: 1, maximum: MAX_ID }),
  T.String({ pattern: '^([0-9]{1,15}|null)?$' }),
  T.Null(),
]);
/** An amount in a body: a number or its decimal text as typed; the back end reads it strictly. */
export const SentAmount = T.Union([T.Number(), T.String({ maxLength: 20 }), T.Null()]);
/** A coordinate in a body: degrees as a number or decimal text. */
export const SentCoordinate = T.Union([T.Number(), T.String({ maxLength: 30 }), T.Null()]);
/** Counts are whole JSON numbers; the range is checked where a refusal can say which line is wrong. */
export const SentCount = T.Integer();

/** A cart line as the app's cart holds it: the whole product record and its count. */
export const CartLine = T.Object({ product: Product, count: SentCount });
export type CartLine = Static<typeof CartLine>;
/**
 * Cart lines as bodies carry them. The app sends its whole lines; the back end reads each product's
 * id, the price the customer saw (it prices from its own products and refuses when they differ) and
 * the count, so the id and the count are all a line must hold.
 */
export const Cart = T.Array(
  T.Object({ product: record({ id: SentId, price: T.Optional(SentAmount) }), count: SentCount }),
  {
    maxItems: 200,
  },
);

export const PaymentMethod = T.Union([T.Literal('cash'), T.Literal('stripe'), T.Literal('paypal')]);
export type PaymentMethod = Static<typeof PaymentMethod>;

/** POST `order`. It carries no price: the back end prices the cart itself. */
export const OrderBody = T.Object({
  products: T.Optional(Cart),
  name: T.Optional(text(ORDER.name)),
  phone: T.Optional(text(ORDER.phone)),
  address: T.Optional(text(ORDER.address)),
  comment: T.Optional(textOrNull(ORDER.comment)),
  code: T.Optional(textOrNull(ORDER.code)),
  /** Credit to spend, as a number or the text typed. */
  loyalty: T.Optional(SentAmount),
  payment_method: T.Optional(text(20)),
  city_id: T.Optional(SentId),
  customer_id: T.Optional(SentId),
  restaurant_id: T.Optional(SentId),
  delivery_area_id: T.Optional(SentId),
  lat: T.Optional(SentCoordinate),
  lng: T.Optional(SentCoordinate),
  stripe_token: T.Optional(textOrNull(500)),
  paypal_id: T.Optional(textOrNull(500)),
});
export type OrderBody = Static<typeof OrderBody>;

/** POST `promo_codes/validate`. */
export const PromoBody = T.Object({ code: text(ORDER.code), products: T.Optional(Cart) });
export type PromoBody = Static<typeof PromoBody>;

const accountFields = {
  name: T.Optional(text(ACCOUNT.name)),
  phone: T.Optional(text(ACCOUNT.phone)),
  email: T.Optional(text(ACCOUNT.email)),
  password: T.Optional(text(ACCOUNT.password)),
  city_id: T.Optional(SentId),
};

/** POST `customers`. */
export const SignupBody = T.Object(accountFields);
export type SignupBody = Static<typeof SignupBody>;

/** PUT `customers/1`: the password pair is sent also when empty; the back end compares them. */
export const ProfileBody = T.Object({
  ...accountFields,
  password_confirmation: T.Optional(text(ACCOUNT.password)),
  /** Asked for when the e-mail or the password changes. */
  current_password: T.Optional(text(ACCOUNT.password)),
});
export type ProfileBody = Static<typeof ProfileBody>;

/** POST `login`. */
export const LoginBody = T.Object({ email: text(ACCOUNT.email), password: text(ACCOUNT.password) });
export type LoginBody = Static<typeof LoginBody>;

/** POST `push_token_cust`. */
export const PushTokenBody = T.Object({ push_token: text(500) });
export type PushTokenBody = Static<typeof PushTokenBody>;

// The answers are a module of their own: the app reads them at start, the bodies only the back end checks.
export * from './answers.js';
