/**
 * A tracking key follows one order's status without an account: 128 random bits, written as 22
 * base64url characters. It travels only in this request header, never in a URL, so no access
 * log, history or Referer carries it.
 */
export const TRACKING_KEY_HEADER = 'tracking-key';

const KEY_FORM = /^[A-Za-z0-9_-]{22}$/;

export function isTrackingKeyForm(key: unknown): key is string {
  return typeof key === 'string' && KEY_FORM.test(key);
}
