import type { Problems } from '../../../app/form/form-controller';
import type { CardRecord } from '../../../platform/payments/payments';

export type CardField = keyof CardRecord;

/** Screen order of the fields with their label keys and the browser's card autofill names. */
export const CARD_FIELDS: ReadonlyArray<{
  field: CardField;
  label: string;
  autocomplete: string;
  numeric: boolean;
}> = [
  { field: 'number', label: 'credit_card.number', autocomplete: 'cc-number', numeric: true },
  // Month and year are two fields, so they take the two-field names of the card's expiry date.
  { field: 'expMonth', label: 'credit_card.exp_month', autocomplete: 'cc-exp-month', numeric: true },
  { field: 'expYear', label: 'credit_card.exp_year', autocomplete: 'cc-exp-year', numeric: true },
  { field: 'cvc', label: 'credit_card.cvc', autocomplete: 'cc-csc', numeric: true },
  { field: 'name', label: 'credit_card.name', autocomplete: 'cc-name', numeric: false },
];

export function emptyCard(): CardRecord {
  return { number: '', expMonth: '', expYear: '', cvc: '', name: '' };
}

/** Required and digits only over the whole value. The mark informs; it blocks nothing. */
export function isFieldInvalid(value: string): boolean {
  return value === '' || !/^[0-9]*$/.test(value);
}

export const DIGITS_ONLY = 'credit_card.digits_only';

/** The four card fields' problems; the name on the card is optional. */
export function cardProblems(values: CardRecord): Problems<CardField> {
  const out: Problems<CardField> = {};
  for (const f of CARD_FIELDS) {
    if (!f.numeric) continue;
    const value = values[f.field] ?? '';
    if (value === '') out[f.field] = { key: 'form.required' };
    else if (isFieldInvalid(value)) out[f.field] = { key: DIGITS_ONLY };
  }
  return out;
}

/** The record handed to the opener: every value exactly as typed. */
export function cardRecord(values: CardRecord): CardRecord {
  return {
    number: values.number,
    expMonth: values.expMonth,
    expYear: values.expYear,
    cvc: values.cvc,
    name: values.name ?? '',
  };
}
