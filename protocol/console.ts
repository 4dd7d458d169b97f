/**
 * The staff console's records: what the console's API answers and takes (server/routes/console/),
 * and what its streams send. Amounts are the protocol's JSON numbers, as in the customer records.
 */
import * as T from '@sinclair/typebox';
import { Amount, record, type Static } from './schema-kit.js';
import { Order, OrderStatus } from './records.js';
import { EMAIL_MAX_LENGTH } from './contact-rules.js';
import { MAX_ID } from './limits.js';

const Text = T.String();
const Nullable = <S extends T.TSchema>(s: S) => T.Union([s, T.Null()]);
const Int = T.Integer();

/** The longest estimate a shop may give when accepting, in minutes. */
export const MAX_ESTIMATE_MINUTES = 240;
/** The longest reason of a refusal or cancellation. */
export const MAX_REASON_LENGTH = 500;

/** Staff roles, from most to least allowed. */
export const STAFF_ROLES = ['owner', 'manager', 'kitchen'] as const;
export const StaffRole = T.Union(STAFF_ROLES.map((r) => T.Literal(r)));
export type StaffRole = Static<typeof StaffRole>;

export const StatusCode = T.Union(
  ['new', 'accepted', 'cooking', 'on_the_way', 'delivered', 'refused', 'cancelled'].map((c) => T.Literal(c)),
);

export const StaffMember = record({ id: Int, email: Text, name: Text, role: StaffRole });
export type StaffMember = Static<typeof StaffMember>;

/** POST and GET `console/session`. */
export const SessionAnswer = record({ staff: StaffMember, csrf_token: Text });

/** A member as the owner's staff list shows them. */
export const StaffAccount = record({
  id: Int,
  email: Text,
  name: Text,
  role: StaffRole,
  active: T.Boolean(),
  created_at: Text,
});
export const StaffList = record({ staff: T.Array(StaffAccount) });
export type StaffAccount = Static<typeof StaffAccount>;

/** The shortest staff password. */
export const MIN_STAFF_PASSWORD = 8;
const memberFields = {
  email: T.String({ maxLength: EMAIL_MAX_LENGTH }),
  name: T.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
  role: T.Unsafe<StaffRole>({ type: 'string', enum: [...STAFF_ROLES] }),
  password: T.String({ minLength: MIN_STAFF_PASSWORD, maxLength: 200 }),
  active: T.Boolean(),
};
/** POST `console/staff` (owner). */
export const MemberBody = T.Object(
  {
    email: memberFields.email,
    name: memberFields.name,
    role: memberFields.role,
    password: memberFields.password,
  },
  { additionalProperties: false },
);
export type MemberBody = Static<typeof MemberBody>;
/** PATCH `console/staff/:id` (owner): a member keeps their e-mail. */
export const MemberChange = T.Partial(T.Omit(T.Object(memberFields), ['email']), {
  additionalProperties: false,
});
export type MemberChange = Static<typeof MemberChange>;

/** GET `console/audit`: a page of entries older than `before`. */
export const AuditQuery = T.Object(
  {
    before: T.Optional(T.Integer({ minimum: 1, maximum: MAX_ID })),
    limit: T.Optional(T.Integer({ minimum: 1, maximum: 200 })),
  },
  { additionalProperties: false },
);

export const StaffStatus = record({ id: Int, code: Nullable(Text), name: Text });

/** An order as the board shows it. */
export const StaffOrder = record({
  /** The order number. */
  id: Int,
  created_at: Text,
  status: StaffStatus,
  /** The steps it took, oldest first; `staff_name` null for the customer, the timer or the placing. */
  path: T.Array(
    record({
      code: Nullable(Text),
      name: Text,
      at: Text,
      reason: Nullable(Text),
      staff_name: Nullable(Text),
    }),
  ),
  lines: T.Array(record({ product_id: Nullable(Int), name: Text, count: Int, price: Amount, sum: Amount })),
  comment: Text,
  address: Text,
  lat: Nullable(T.Number()),
  lng: Nullable(T.Number()),
  phone: Text,
  name: Text,
  /** "cash", "stripe" or "paypal". */
  payment_method: Text,
  /** «К оплате»: what the customer pays. */
  amount_due: Amount,
  total_with_tax: Amount,
  delivery_price: Amount,
  discount: Amount,
  loyalty_used: Amount,
  restaurant: record({ id: Int, name: Text }),
  customer_id: Nullable(Int),
  /** The estimate given when accepting, and the time it makes (ISO 8601); null before. */
  estimate_minutes: Nullable(Int),
  estimate_at: Nullable(Text),
  /** Why it was refused or cancelled. */
  reason: Nullable(Text),
  /** Still new 5 minutes after it was placed; `late_at` is when that happens. */
  late: T.Boolean(),
  late_at: Text,
  /** Grows with every change; the id of the board's stream events. */
  version: Int,
});
export type StaffOrder = Static<typeof StaffOrder>;

export const StaffOrderList = record({ orders: T.Array(StaffOrder), now: Text });

export const StatusList = record({
  statuses: T.Array(record({ id: Int, code: Text, name: Text, final: T.Boolean() })),
});

/** A move on the board: accept with minutes, refuse or cancel with a reason, or the next step. */
export const MoveBody = T.Object(
  {
    status: T.Union(
      ['accepted', 'cooking', 'on_the_way', 'delivered', 'refused', 'cancelled'].map((c) => T.Literal(c)),
    ),
    minutes: T.Optional(T.Integer({ minimum: 1, maximum: MAX_ESTIMATE_MINUTES })),
    reason: T.Optional(T.String({ maxLength: MAX_REASON_LENGTH })),
    /** Where the page saw the order: the move is refused unless it is still there. */
    from: T.Optional(StatusCode),
  },
  { additionalProperties: false },
);
export type MoveBody = Static<typeof MoveBody>;

export type AuditPage = Static<typeof AuditPage>;
export const AuditPage = record({
  entries: T.Array(
    record({
      id: Int,
      at: Text,
      staff: record({ id: Nullable(Int), email: Text, name: Text, role: Text }),
      action: Text,
      target: record({ type: Text, id: Nullable(Text) }),
      before: T.Unknown(),
      after: T.Unknown(),
    }),
  ),
  next_before: Nullable(Int),
});

/** Every refusal of the console's API. */
export const ConsoleFailure = record({
  error: Text,
  message: Text,
  fields: T.Optional(T.Record(T.String(), T.String())),
});

/** The customer's stream (`orders/:id/events`): first `snapshot`, then one `status` per step. */
export const SnapshotEvent = record({ order: Order });
export const StatusEvent = record({
  order_id: Int,
  status: OrderStatus,
  at: Text,
  estimate_at: Nullable(Text),
  reason: Nullable(Text),
  can_cancel: T.Number(),
  status_path: T.Array(record({ code: Text, name: Text, at: Text })),
});
