/**
 * The order and promo-code messages, as both the app and the back end see them. The schemas are in
 * records.ts and messages.ts; this module keeps the names callers import.
 */

export type { Flag, Id } from './schema-kit.js';
export type { Order, OrderedProduct, OrderStatus, Product } from './records.js';
export type { CartLine, OrderAnswer, OrderBody, PaymentMethod, PromoAnswer, PromoBody } from './messages.js';

/** Header that makes a repeated POST `order` answer the order it already placed. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

// The field limits and the phone rule live with the other shared rules; re-exported for callers here.
export { ORDER_FIELD_LIMITS } from './limits.js';
export { isPhoneAcceptable, PHONE_DIGITS } from './contact-rules.js';
