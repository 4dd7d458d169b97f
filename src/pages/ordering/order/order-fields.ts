import type { FieldProblem, Problems } from '../../../app/form/form-controller';
import { hasSubMinorDigits, NO_KOPECKS, toMinor, type Kopecks } from '../../../../protocol/money';
import { isPhoneAcceptable } from '../../../../protocol/order';
import { balance, type FieldName, type OrderState } from './order-state';

/** Each field's problem: a dictionary key and the amounts (numbers, in kopecks) it names. */
export type FieldProblems = Problems<FieldName>;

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
  if (amount > held) return { key: 'order.loyalty_above_balance', params: { amount: held } };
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
