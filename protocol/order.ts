/**
 * The order and promo-code messages, as both the app and the back end see them. The schemas are in
 * records.ts and messages.ts; this module keeps the names callers import.
 */

export type { Flag, Id } from './schema-kit.js';
export type { Order, OrderedProduct, OrderStatus, Product } from './records.js';
export type { CartLine, OrderAnswer, OrderBody, PaymentMethod, PromoAnswer, PromoBody } from './messages.js';

/** Header that makes a repeated POST `order` answer the order it already placed. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

// The field limits live with the other shared rules; re-exported for callers here. The phone rule is
// imported from contact-rules.ts itself: the app's entry imports this module, and a re-export would
// carry the e-mail and phone rules into its first start.
export { ORDER_FIELD_LIMITS } from './limits.js';
