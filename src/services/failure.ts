import { HttpFailure } from '../platform/http/http-client';

/** A request made with the login token that the back end no longer accepts (HTTP 401). */
export class SessionExpired extends HttpFailure {
  constructor(body?: unknown) {
    super('status', 401, body);
  }
}

export function isSessionExpired(error: unknown): error is SessionExpired {
  return error instanceof SessionExpired;
}

/**
 * The messages in a back-end `errors` member, one per entry: a text as it is, a list item by
 * item, an object by its values (a field's list of messages, say), nested ones flattened.
 */
export function messageLines(errors: unknown): string[] {
  if (typeof errors === 'string') return errors.trim() === '' ? [] : [errors];
  if (typeof errors === 'number' || typeof errors === 'boolean') return [String(errors)];
  if (Array.isArray(errors)) return errors.flatMap(messageLines);
  if (errors !== null && typeof errors === 'object') return Object.values(errors).flatMap(messageLines);
  return [];
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Lines for an alert, whose message is markup: each line escaped, one per line. */
export function alertMarkup(lines: readonly string[]): string {
  return lines.map((line) => line.replace(/[&<>"]/g, (c) => escapes[c])).join('<br>');
}

/** The back end's own words for a rate-limited request (HTTP 429), when it gave any. */
export function limitedText(error: unknown): string | undefined {
  if (!(error instanceof HttpFailure) || error.status !== 429) return undefined;
  const body: unknown = error.body;
  const lines = messageLines(
    body !== null && typeof body === 'object' ? (body as { errors?: unknown }).errors : undefined,
  );
  return lines.length > 0 ? lines.join('\n') : undefined;
}

/** What to tell the customer about a failed request: the session, a rate limit, or the fallback. */
export function failureText(error: unknown, t: (key: string) => string, fallbackKey: string): string {
  if (isSessionExpired(error)) return t('errors.session_expired');
  if (error instanceof HttpFailure && error.status === 429) return limitedText(error) ?? t('errors.too_many');
  return t(fallbackKey);
}
