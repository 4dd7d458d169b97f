import { hasSubMinorDigits, NO_KOPECKS, toMinor, type Kopecks } from '../../../../protocol/money';
import { isPhoneAcceptable } from '../../../../protocol/order';
import { balance, type FieldName, type OrderState } from './order-state';

/** A field's problem: a dictionary key and the amounts (minor units) it names. */
export interface FieldProblem {
  key: string;
  amounts?: Record<string, Kopecks>;
}

export type FieldProblems = Partial<Record<FieldName, FieldProblem>>;

/** The credit typed, in minor units: 0 for an empty field; undefined when it is not a usable amount. */
export function typedLoyalty(s: OrderState): Kopecks | undefined {
  const typed = s.form.loyalty.trim();
  if (typed === '') return NO_KOPECKS;
  if (hasSubMinorDigits(typed)) return undefined;
  return toMinor(typed);
}

function loyaltyProblem(s: OrderState): FieldProblem | undefined {
  const amount = typedLoyalty(s);
  if (amount === undefined) return { key: 'order.loyalty_format' };
  if (amount < 0) return { key: 'order.loyalty_negative' };
  const held = balance(s) ?? NO_KOPECKS;
  if (amount > held) return { key: 'order.loyalty_above_balance', amounts: { amount: held } };
  return undefined;
}

/** Every field's problem, as it stands. */
export function fieldProblems(s: OrderState): FieldProblems {
  const f = s.form;
  const out: FieldProblems = {};
  // Spaces count as content, as the form always has.
  if (f.name === '') out.name = { key: 'order.field_required' };
  if (f.phone === '') out.phone = { key: 'order.field_required' };
  else if (!isPhoneAcceptable(f.phone)) out.phone = { key: 'order.phone_invalid' };
  if (f.address === '') out.address = { key: 'order.address_required' };
  const loyalty = loyaltyProblem(s);
  if (loyalty) out.loyalty = loyalty;
  return out;
}

/** A problem is shown under its field once the field was left; the credit's at once, as it is typed. */
export function shownProblem(
  s: OrderState,
  problems: FieldProblems,
  field: FieldName,
): FieldProblem | undefined {
  const problem = problems[field];
  if (!problem) return undefined;
  return field === 'loyalty' || s.touched.includes(field) ? problem : undefined;
}
