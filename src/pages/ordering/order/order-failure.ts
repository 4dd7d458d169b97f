import { isAppError } from '../../../services/app-error';
import { limitedText } from '../../../services/failure';

/**
 * What the customer reads when POST `order` got no usable answer. Only where nothing can have
 * left the device (offline) or the back end said no is the order surely not placed; in every
 * other case it may be, and the customer is told that pressing again is safe: the retry carries
 * the same Idempotency-Key and brings back the order if it was placed.
 */
export function orderFailureLines(error: unknown, t: (key: string) => string): string[] {
  if (!isAppError(error)) return [t('order.answer_lost')];
  if (error.kind === 'session') return [t('errors.session_expired')];
  if (error.kind === 'network' && error.offline) return [t('errors.offline')];
  if (error.kind === 'timeout') return [t('order.no_reply'), t('order.answer_lost')];
  if (error.kind === 'refused' && error.status !== undefined && error.status < 500) {
    const limited = limitedText(error);
    if (limited !== undefined) return limited.split('\n');
    return [t(error.status === 429 ? 'errors.too_many' : 'order.general_error')];
  }
  return [t('order.answer_lost')];
}
