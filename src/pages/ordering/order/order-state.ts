import type { PromoRule } from '../../../../protocol/charge';
import { fromMinor, kopecks, minorOf, toMinor, type Kopecks } from '../../../../protocol/money';
import type { PromoAnswer } from '../../../../protocol/order';
import {
  isRecord,
  isSet,
  type CartLine,
  type Customer,
  type Id,
  type Order,
} from '../../../services/records';
import type { AddressResult } from '../address_map/address-result';

/** The form's fields as typed; `loyalty` is the text in its field. */
export interface OrderFormValues {
  name: string;
  phone: string;
  address: string;
  city_id: Id | null | undefined;
  promo_code: string;
  comment: string;
  payment_method: string;
  loyalty: string;
}

export type FieldName = keyof OrderFormValues;

/** The promo check as last answered, for the code it was asked about. */
export type PromoState =
  | { status: 'none' }
  | { status: 'applied'; code: string; rule: PromoRule }
  | { status: 'refused'; code: string; reason: 'invalid' | 'not_found'; message?: string };

/** The point picked on the map and the price of the delivery area holding it. */
export interface DeliveryPlace {
  lat: number;
  lng: number;
  areaId: Id | undefined;
  price: Kopecks;
  /** The area's minimum goods price; 0: none. */
  minOrder: Kopecks;
}

/** editing → placing (request out) → editing again on a failure, or placed for good. */
export type Phase = 'editing' | 'placing' | 'placed';

/** Everything the order form knows: what it shows and what it sends are functions of this one value. */
export interface OrderState {
  form: OrderFormValues;
  customer: Customer;
  lines: readonly CartLine[];
  place: DeliveryPlace | undefined;
  promo: PromoState;
  /** Payment references taken by the card or PayPal flow; kept for later attempts on the same form. */
  payment: { stripe_token?: string; paypal_id?: string };
  /** Idempotency-Key of this purchase: every retry of the form sends the same one. */
  key: string;
  phase: Phase;
  placedOrder?: Order;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function initialState(customer: Customer, lines: readonly CartLine[], key: string): OrderState {
  return {
    form: {
      name: text(customer.name),
      phone: text(customer.phone),
      address: '',
      city_id: customer.city_id,
      promo_code: '',
      comment: '',
      payment_method: 'cash',
      loyalty: '',
    },
    customer,
    lines,
    place: undefined,
    promo: { status: 'none' },
    payment: {},
    key,
    phase: 'editing',
  };
}

export function withField<K extends FieldName>(
  s: OrderState,
  field: K,
  value: OrderFormValues[K],
): OrderState {
  return { ...s, form: { ...s.form, [field]: value } };
}

/** A fresh customer record (GET `me`): its balance counts from now; empty name and phone are filled in. */
export function withCustomer(s: OrderState, customer: Customer): OrderState {
  return {
    ...s,
    customer,
    form: {
      ...s.form,
      name: s.form.name === '' ? text(customer.name) : s.form.name,
      phone: s.form.phone === '' ? text(customer.phone) : s.form.phone,
      city_id: s.form.city_id ?? customer.city_id,
    },
  };
}

export function withLines(s: OrderState, lines: readonly CartLine[]): OrderState {
  return lines === s.lines ? s : { ...s, lines };
}

/** The map's result; one without an address changes nothing. */
export function withAddress(s: OrderState, result: AddressResult | undefined): OrderState {
  if (!isRecord(result) || typeof result.address !== 'string' || result.address === '') return s;
  const area = isRecord(result.service_area) ? result.service_area : undefined;
  return {
    ...s,
    form: { ...s.form, address: result.address },
    place: {
      lat: result.lat,
      lng: result.lng,
      areaId: area?.id,
      price: minorOf(area?.price),
      minOrder: minorOf(area?.min_order),
    },
  };
}

/**
 * A promo answer for `code`. The coupon is kept as a rule, so it prices any later cart the way the
 * back end will; a back end that names no rule gets its discount on the cart it was asked about.
 */
export function withPromoAnswer(
  s: OrderState,
  code: string,
  answer: PromoAnswer,
  fullAtCheck: Kopecks,
): OrderState {
  if (!isSet(answer.success)) {
    const reason = Number(answer.code) === 400 ? 'invalid' : 'not_found';
    // The back end says which of the code's rules refused it (dates, uses, first order, basket).
    const message = refusalText(answer);
    return { ...s, promo: { status: 'refused', code, reason, ...(message ? { message } : {}) } };
  }
  const kind = answer.discount_kind;
  const value = answer.discount_value;
  const rule: PromoRule =
    (kind === 'percent' || kind === 'amount') && typeof value === 'number' && Number.isFinite(value)
      ? { kind, value }
      : { kind: 'amount', value: fromMinor(kopecks(Math.max(0, fullAtCheck - minorOf(answer.new_price)))) };
  return { ...s, promo: { status: 'applied', code, rule } };
}

/** The code as it will be checked and sent: without surrounding spaces. */
export const promoCode = (s: OrderState) => s.form.promo_code.trim();

/** The coupon that applies to the code now in the field, if its check succeeded. */
export function appliedPromo(s: OrderState): PromoRule | undefined {
  return s.promo.status === 'applied' && s.promo.code === promoCode(s) ? s.promo.rule : undefined;
}

/** What the customer sees under the promo field. */
/** The back end's own words for a refused code, when it sent any. */
export function refusalText(answer: PromoAnswer): string | undefined {
  const errors: unknown = answer.errors;
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  return typeof first === 'string' && first.trim() !== '' ? first : undefined;
}

/** What the refusal of the code in the field says: the back end's words, else the form's own. */
export function promoRefusal(s: OrderState): string | undefined {
  return s.promo.status === 'refused' && s.promo.code === promoCode(s) ? s.promo.message : undefined;
}

export function promoStatus(s: OrderState): 'empty' | 'unchecked' | 'applied' | 'invalid' | 'not_found' {
  const code = promoCode(s);
  if (code === '') return 'empty';
  if (s.promo.status === 'none' || s.promo.code !== code) return 'unchecked';
  return s.promo.status === 'applied' ? 'applied' : s.promo.reason;
}

export function withoutPromo(s: OrderState): OrderState {
  return { ...s, form: { ...s.form, promo_code: '' }, promo: { status: 'none' } };
}

/** The credit balance of the customer record, in minor units; undefined when it has none. */
export function balance(s: OrderState): Kopecks | undefined {
  const r = s.customer.loyalty_reward as unknown;
  if (r === undefined || r === null || r === '') return undefined;
  return toMinor(r);
}

export function withPayment(s: OrderState, payment: OrderState['payment']): OrderState {
  return { ...s, payment: { ...s.payment, ...payment } };
}

export const withPhase = (s: OrderState, phase: Phase): OrderState => ({ ...s, phase });

/** A new purchase: the next press goes with this key. */
export const withKey = (s: OrderState, key: string): OrderState => ({ ...s, key });

export function withPlaced(s: OrderState, order: Order | undefined): OrderState {
  return { ...s, phase: 'placed', placedOrder: order };
}
