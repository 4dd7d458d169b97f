import { HttpFailure } from '../platform/http/http-client';
import { AppError, isAppError } from './app-error';

/** A failed request as the app's own error: the transport's words mapped onto the kinds screens read. */
export function fromHttpFailure(error: unknown): AppError {
  if (error instanceof AppError) return error;
  if (!(error instanceof HttpFailure)) return new AppError('network', { cause: error });
  const cause = error;
  switch (error.kind) {
    case 'offline':
      return new AppError('network', { offline: true, cause });
    case 'network':
      return new AppError('network', { cause });
    case 'timeout':
      return new AppError('timeout', { cause });
    case 'status':
      return new AppError('refused', { status: error.status, answer: error.body, cause });
    default:
      return new AppError('bad-answer', { status: error.status, cause });
  }
}

/** A request made with the login token that the back end no longer accepts. */
export function isSessionExpired(error: unknown): error is AppError {
  return isAppError(error, 'session');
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
  if (!isAppError(error) || error.status !== 429) return undefined;
  const body: unknown = error.answer;
  const lines = messageLines(
    body !== null && typeof body === 'object' ? (body as { errors?: unknown }).errors : undefined,
  );
  return lines.length > 0 ? lines.join('\n') : undefined;
}

/**
 * What to tell the customer about a failed request: the session, a rate limit, no connection, no
 * answer in time, or the fallback.
 */
export function failureText(error: unknown, t: (key: string) => string, fallbackKey: string): string {
  if (!isAppError(error)) return t(fallbackKey);
  if (error.kind === 'session') return t('errors.session_expired');
  if (error.status === 429) return limitedText(error) ?? t('errors.too_many');
  if (error.kind === 'network') return t(error.offline ? 'errors.offline' : 'errors.unreachable');
  if (error.kind === 'timeout') return t('errors.timeout');
  return t(fallbackKey);
}
