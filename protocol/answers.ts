/**
 * The answers of the REST protocol's requests, each described once. Apart from the bodies
 * (messages.ts) because the app reads these at start and has no use for the bodies' schemas.
 */
import * as T from '@sinclair/typebox';
import { Customer, Order, Product } from './records.js';
import { Amount, Flag, record, type Static } from './schema-kit.js';

/**
 * Refusals a person reads: one text, a list of texts, or texts by field (`{"name": ["…"]}`, as
 * some back ends answer); the app shows every one of them, one per line.
 */
export const Errors = T.Union([
  T.String(),
  T.Array(T.String()),
  T.Record(T.String(), T.Union([T.String(), T.Array(T.String())])),
]);

export const OrderAnswer = record({
  success: T.Optional(Flag),
  /** With success: the order placed. With `idempotency_conflict`: the order placed under that key. */
  order: T.Optional(Order),
  errors: T.Optional(Errors),
  /** Why it was refused, where the app acts on it: `prices_changed`, `idempotency_conflict`. */
  code: T.Optional(T.String()),
  /** With `prices_changed`: the products as they are sold now. */
  products: T.Optional(T.Array(Product)),
});
export type OrderAnswer = Static<typeof OrderAnswer>;

export const PromoAnswer = record({
  success: T.Optional(Flag),
  new_price: T.Optional(Amount),
  new_price_tax: T.Optional(Amount),
  /** The coupon itself, so the form can price a changed cart the way the back end will. */
  discount_kind: T.Optional(T.Union([T.Literal('percent'), T.Literal('amount')])),
  discount_value: T.Optional(T.Number()),
  /** 400: the code exists but cannot be used; anything else: no such code. */
  code: T.Optional(T.Union([T.Number(), T.String()])),
  errors: T.Optional(T.Array(T.String())),
});
export type PromoAnswer = Static<typeof PromoAnswer>;

/** Signup and login: a `token` and the Customer when it worked. */
export const AccountAnswer = record({
  token: T.Optional(T.String()),
  customer: T.Optional(Customer),
  success: T.Optional(Flag),
  errors: T.Optional(Errors),
});
export type AccountAnswer = Static<typeof AccountAnswer>;

export const ProfileAnswer = record({
  success: T.Optional(Flag),
  customer: T.Optional(Customer),
  errors: T.Optional(Errors),
});
export type ProfileAnswer = Static<typeof ProfileAnswer>;

/** The answer of a request that only succeeds or not (POST `logout`, `push_token_cust`). */
export const Done = record({ success: Flag });

/** A request the back end cannot take at all (HTTP 4xx/5xx). */
export const Failure = record({ error: T.String() });
