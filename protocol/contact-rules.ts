/** What the app's forms and the back end both accept as an e-mail, a phone and a password. */

/** Longest address SMTP carries. */
export const EMAIL_MAX_LENGTH = 254;

// Local part: no blanks and none of the characters that need quoting; it may be in any script
// (анна@почта.рф is an address people use). Domain: two or more labels of letters, digits and
// inner hyphens, the last one letters (or an xn-- label), so a bare host such as `mail` is refused.
const LOCAL = String.raw`[^\s@"(),:;<>[\]\\.]+(?:\.[^\s@"(),:;<>[\]\\.]+)*`;
const LABEL = String.raw`[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?`;
const TOP = String.raw`(?:\p{L}{2,63}|xn--[a-z0-9-]{1,59})`;
const EMAIL = new RegExp(`^(?=.{1,64}@)${LOCAL}@(?:${LABEL}\\.)+${TOP}$`, 'iu');

/** Is the text, without its leading and trailing blanks, an e-mail address? */
export function isEmailAddress(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  return t.length <= EMAIL_MAX_LENGTH && EMAIL.test(t);
}

/** A phone holds 5 to 20 digits; spaces, +, -, dots and brackets may stand between them. */
export const PHONE_DIGITS = { min: 5, max: 20 } as const;

export function isPhoneAcceptable(phone: string): boolean {
  if (!/^[\d\s+\-().]*$/.test(phone)) return false;
  const digits = phone.replace(/\D/g, '').length;
  return digits >= PHONE_DIGITS.min && digits <= PHONE_DIGITS.max;
}

export const MIN_PASSWORD_LENGTH = 6;

/** A new password: at least MIN_PASSWORD_LENGTH characters, blanks included (a passphrase may have them). */
export function isPasswordAcceptable(password: unknown): boolean {
  return typeof password === 'string' && [...password].length >= MIN_PASSWORD_LENGTH;
}
