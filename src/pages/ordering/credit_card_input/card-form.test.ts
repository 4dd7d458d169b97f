import { describe, expect, it } from 'vitest';
import { cardRecord, isFieldInvalid } from './card-form';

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
    const typed = { number: ' 4242-42 ', expMonth: '1x', expYear: '', cvc: '007' };
    expect(cardRecord(typed)).toEqual(typed);
  });
});
