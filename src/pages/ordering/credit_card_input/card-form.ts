import type { CardRecord } from '../../../platform/payments/payments';

export type CardField = keyof CardRecord;

/** Screen order of the fields with their label keys. */
export const CARD_FIELDS: ReadonlyArray<{ field: CardField; label: string }> = [
  { field: 'number', label: 'credit_card.number' },
  { field: 'expMonth', label: 'credit_card.exp_month' },
  { field: 'expYear', label: 'credit_card.exp_year' },
  { field: 'cvc', label: 'credit_card.cvc' },
];

export function emptyCard(): CardRecord {
  return { number: '', expMonth: '', expYear: '', cvc: '' };
}

/** Required and digits only over the whole value. The mark informs; it blocks nothing. */
export function isFieldInvalid(value: string): boolean {
  return value === '' || !/^[0-9]*$/.test(value);
}

/** The record handed to the opener: every value exactly as typed. */
export function cardRecord(values: CardRecord): CardRecord {
  return { number: values.number, expMonth: values.expMonth, expYear: values.expYear, cvc: values.cvc };
}
