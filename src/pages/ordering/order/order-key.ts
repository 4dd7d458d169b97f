/**
 * A new Idempotency-Key: 128 random bits as 32 hex digits. getRandomValues is used rather than
 * randomUUID because the latter exists only on secure origins, and the app may run on plain http.
 */
export function newOrderKey(
  fill: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = fill(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
