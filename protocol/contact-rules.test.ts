/*
 * Runs tables of sample input against the e-mail, phone and password rules, each row becoming a
 * test of its own with the expected verdict beside it. Rows share no state, so they can be added
 * or reordered freely. Inputs that are not text must give false rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, isPasswordAcceptable, isPhoneAcceptable } from './contact-rules.js';

describe('isEmailAddress', () => {
  // The 65-character local part is one over the limit of 64; the 250-letter domain makes 259
  // characters, over EMAIL_MAX_LENGTH.
  it.each([
    ['anna@example.com', true],
    ['anna.b+tag@mail.example.ru', true],
    ['анна@почта.рф', true],
    ['anna@xn--80a1acny.xn--p1ai', true],
    ['  anna@example.com\t', true], // blanks around it are not part of it
    ["o'brien@example.ie", true],
    ['anna@mail', false], // a bare host name is no address on the internet
    ['a@b', false],
    ['anna', false],
    ['anna@', false],
    ['@example.com', false],
    ['an na@example.com', false],
    ['anna@exa mple.com', false],
    ['anna@@example.com', false],
    ['anna@example..com', false],
    ['.anna@example.com', false],
    ['anna.@example.com', false],
    ['anna@-example.com', false],
    ['anna@example.c', false],
    ['"anna"@example.com', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`anna@${'a'.repeat(250)}.com`, false],
    ['', false],
    ['   ', false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (text, ok) => expect(isEmailAddress(text)).toBe(ok));
});

describe('isPhoneAcceptable', () => {
  // Digits alone count towards 5 to 20. The row with letters has 12 digits, so its characters
  // refuse it, not its length.
  it.each([
    ['+7 (915) 000-00-00', true],
    ['12345', true],
    ['1234', false],
    ['1'.repeat(20), true],
    ['1'.repeat(21), false],
    ['8.915.000.00.00', true],
    ['+7 915 000 00 00 доб. 5', false],
    ['', false],
  ])('%j → %s', (phone, ok) => expect(isPhoneAcceptable(phone)).toBe(ok));
});

describe('isPasswordAcceptable', () => {
  // Five key emoji have a `length` of 10, so counting UTF-16 units would wrongly accept them.
  it.each([
    ['secret', true],
    ['secre', false],
    ['      ', true], // blanks are characters of a passphrase
    ['пароль', true],
    ['🔑🔑🔑🔑🔑', false], // five characters, however many UTF-16 units
    ['', false],
    [undefined, false],
  ])('%j → %s', (password, ok) => expect(isPasswordAcceptable(password)).toBe(ok));
});
