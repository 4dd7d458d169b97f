import type { FieldProblem, Problems } from '../../../app/form/form-controller';
import { hasSubMinorDigits, kopecks, NO_KOPECKS, toMinor, type Kopecks } from '../../../../protocol/money';
import { isPhoneAcceptable } from '../../../../protocol/contact-rules';
import { lineSum } from '../../../../protocol/cart';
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

/** How much the goods fall short of the chosen area's minimum order (the back end refuses less); 0 when they do not. */
export function shortOfMinimum(s: OrderState): Kopecks {
  const minimum = s.place?.minOrder ?? NO_KOPECKS;
  const goods = s.lines.reduce((sum, l) => sum + lineSum(l.product?.price, l.count), 0);
  return minimum > goods ? kopecks(minimum - goods) : NO_KOPECKS;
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
  else {
    const short = shortOfMinimum(s);
    if (short > 0) out.address = { key: 'order.min_order_unmet', params: { amount: short } };
  }
  const loyalty = loyaltyProblem(s);
  if (loyalty) out.loyalty = loyalty;
  return out;
}
