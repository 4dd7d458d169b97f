import type { Customer, Id } from '../../../services/records';

export type PaymentMethod = 'cash' | 'stripe' | 'paypal';

/** The order form's values. `loyalty` is 0 until typed, then the text as typed. */
export interface OrderFormValues {
  name: string;
  phone: string;
  address: string;
  city_id: Id | null | undefined;
  promo_code: string;
  comment: string;
  payment_method: string;
  loyalty: number | string;
}

export function initialForm(user: Customer): OrderFormValues {
  return {
    name: typeof user.name === 'string' ? user.name : '',
    phone: typeof user.phone === 'string' ? user.phone : '',
    address: '',
    city_id: user.city_id,
    promo_code: '',
    comment: '',
    payment_method: 'cash',
    loyalty: 0,
  };
}

/** The balance that caps the loyalty field, or undefined when the customer record has none. */
export function rewardBalance(user: Customer): number | undefined {
  const r = user.loyalty_reward as unknown;
  if (r === undefined || r === null || r === '') return undefined;
  const n = typeof r === 'number' ? r : parseFloat(String(r));
  return Number.isFinite(n) ? n : undefined;
}

/** Over the maximum? An empty or non-numeric value passes, as a max rule does. */
function exceeds(value: number | string, max: number | undefined): boolean {
  if (max === undefined) return false;
  if (value === '' || value === null || value === undefined) return false;
  const n = typeof value === 'number' ? value : parseFloat(value);
  return Number.isFinite(n) && n > max;
}

/** Required fields must not be empty (spaces count as content); loyalty at most the balance. */
export function isFormValid(form: OrderFormValues, balance: number | undefined): boolean {
  return form.name !== '' && form.phone !== '' && form.address !== '' && !exceeds(form.loyalty, balance);
}
