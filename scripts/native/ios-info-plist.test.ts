/*
 * Checks the two iOS outputs: a plist edited as a parsed dictionary and a strings file built as
 * text. Edited plists are compared after parsing, since building one anew can change its layout;
 * only the repeat run must match as text.
 */
import { readFileSync } from 'node:fs';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import { infoPlistStrings, withPlistTexts } from './ios-info-plist';

const template = readFileSync(new URL('./fixtures/Info.plist', import.meta.url), 'utf8');
const KEY = 'NSLocationWhenInUseUsageDescription';

describe('withPlistTexts', () => {
  it("sets the usage text in Capacitor's Info.plist, keeps every other key, and changes nothing the second time", () => {
    const once = withPlistTexts(template, { [KEY]: 'Чтобы показать <вас> & ваш адрес' });
    expect(plist.parse(once)).toEqual({
      ...(plist.parse(template) as object),
      [KEY]: 'Чтобы показать <вас> & ваш адрес',
    });
    expect(withPlistTexts(once, { [KEY]: 'Чтобы показать <вас> & ваш адрес' })).toBe(once);
  });

  it('follows a changed dictionary text', () => {
    const old = withPlistTexts(template, { [KEY]: 'old' });
    expect(plist.parse(withPlistTexts(old, { [KEY]: 'new' }))).toMatchObject({ [KEY]: 'new' });
  });

  it('refuses a plist whose top level is not a dictionary', () => {
    // Building from an array gives a plist that parses, so it is the top-level check that throws.
    expect(() => withPlistTexts(plist.build(['a']), { [KEY]: 'x' })).toThrow(/dictionary/);
  });
});

describe('infoPlistStrings', () => {
  it.each([
    { text: 'Чтобы показать, где вы', line: '"K" = "Чтобы показать, где вы";\n' },
    { text: 'the "nearest" door', line: '"K" = "the \\"nearest\\" door";\n' },
    { text: 'a\\b', line: '"K" = "a\\\\b";\n' },
    { text: 'two\nlines', line: '"K" = "two\\nlines";\n' },
  ])('writes $text as one line that Xcode reads back', ({ text, line }) => {
    // Backslashes must be escaped before quotes: in the other order, the backslash put before each
    // quote of "nearest" would itself be doubled.
    expect(infoPlistStrings({ K: text })).toBe(line);
  });
});
