/** Status codes the shop's orders move through; ids differ between databases, codes do not. */
export const OPEN_CODES = ['new', 'accepted', 'cooking', 'on_the_way'] as const;
/**
 * An order with one of these codes is finished; the board asks for its latest ones in a separate
 * request.
 */
export const FINAL_CODES = ['delivered', 'refused', 'cancelled'] as const;
/**
 * Derived from the two lists, so a code added to either joins the type. StaffOrder keeps a plain
 * string instead, because the reader accepts an unknown code.
 */
export type StatusCode = (typeof OPEN_CODES)[number] | (typeof FINAL_CODES)[number];

export interface StaffOrderLine {
  product_id?: number;
  name: string;
  count: number;
  price?: number;
  sum?: number;
}

export interface StaffOrderStep {
  code: string;
  name: string;
  at: string;
  reason?: string | null;
  staff_name?: string | null;
}

/** An order as the console's API gives it. */
export interface StaffOrder {
  id: number;
  created_at: string;
  status: { id: number; code: string; name: string };
  path: StaffOrderStep[];
  lines: StaffOrderLine[];
  comment: string;
  address: string;
  lat: number | null;
  lng: number | null;
  phone: string;
  name: string;
  payment_method: string;
  amount_due: number;
  estimate_minutes: number | null;
  estimate_at: string | null;
  reason: string | null;
  late: boolean;
  late_at: string | null;
  version: number;
}

/**
 * Also true for arrays, which is enough for the field checks that follow.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
/**
 * A number becomes its text, so 45 gives "45"; null, booleans and objects give an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Numeric strings are not converted: "12.5" gives null, as do NaN and the infinities.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Reads one order of an answer or an event; undefined when it lacks what a card needs. */
export function readStaffOrder(v: unknown): StaffOrder | undefined {
  // An integer id and a status with a text code are the minimum; other fields have fallbacks
  // below.
  if (!isObj(v) || !Number.isInteger(v.id) || !isObj(v.status) || typeof v.status.code !== 'string')
    return undefined;
  // Entries that are not objects are dropped without rejecting the order.
  const lines = Array.isArray(v.lines) ? v.lines.filter(isObj) : [];
  const path = Array.isArray(v.path) ? v.path.filter(isObj) : [];
  // Builds a new object from known fields alone. A status without a name shows its code, a missing
  // count becomes 0, and a missing coordinate becomes null, which sends mapLink to the address
  // search.
  return {
    id: v.id as number,
    created_at: text(v.created_at),
    status: { id: Number(v.status.id), code: v.status.code, name: text(v.status.name) || v.status.code },
    path: path.map((s) => ({
      code: text(s.code),
      name: text(s.name),
      at: text(s.at),
      reason: typeof s.reason === 'string' ? s.reason : null,
      staff_name: typeof s.staff_name === 'string' ? s.staff_name : null,
    })),
    lines: lines.map((l) => ({
      name: text(l.name),
      count: num(l.count) ?? 0,
      price: num(l.price) ?? undefined,
      sum: num(l.sum) ?? undefined,
    })),
    comment: text(v.comment),
    address: text(v.address),
    lat: num(v.lat),
    lng: num(v.lng),
    phone: text(v.phone),
    name: text(v.name),
    payment_method: text(v.payment_method),
    amount_due: num(v.amount_due) ?? 0,
    estimate_minutes: num(v.estimate_minutes),
    estimate_at: typeof v.estimate_at === 'string' ? v.estimate_at : null,
    reason: typeof v.reason === 'string' && v.reason !== '' ? v.reason : null,
    late: v.late === true,
    late_at: typeof v.late_at === 'string' ? v.late_at : null,
    version: num(v.version) ?? 0,
  };
}
