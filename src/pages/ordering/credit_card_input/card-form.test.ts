import { describe, expect, it } from 'vitest';
import { cardProblems, cardRecord, isFieldInvalid } from './card-form';

describe('card fields', () => {
  it.each([
    { value: '', invalid: true },
    { value: '4242', invalid: false },
    { value: '0', invalid: false },
    { value: '42 42', invalid: true },
    { value: '12a', invalid: true },
    { value: '-1', invalid: true },
  ])('"$value" marked invalid: $invalid', ({ value, invalid }) => {
    expect(isFieldInvalid(value)).toBe(invalid);
  });

  it('hands every value over exactly as typed', () => {
    const typed = { number: ' 4242-42 ', expMonth: '1x', expYear: '', cvc: '007', name: ' Anna K ' };
    expect(cardRecord(typed)).toEqual(typed);
  });

  it('names the problem of each card field; the name on the card is optional', () => {
    const keys = Object.fromEntries(
      Object.entries(cardProblems({ number: '42 42', expMonth: '', expYear: '30', cvc: '1', name: '' })).map(
        ([f, p]) => [f, p?.key],
      ),
    );
    expect(keys).toEqual({ number: 'credit_card.digits_only', expMonth: 'form.required' });
  });
});
