import { html, nothing, type TemplateResult } from 'lit';
import { formatDate } from '../../services/dates';
import { shownEstimate, shownReason } from '../../services/live-status';
import type { Order } from '../../services/records';

/**
 * What the shop said of the order, as the tracker and the order view show it: «Ожидаемое время:
 * 19:40» once accepted, the reason once refused or cancelled. `prefix` names the screen's classes.
 */
export function orderOutcome(
  t: (key: string, params?: Record<string, string>) => string,
  order: Order | undefined,
  prefix: string,
): TemplateResult {
  const estimate = shownEstimate(order);
  const reason = shownReason(order);
  return html`${
    estimate
      ? html`<p class="${prefix}-estimate">
          ${t('tracker.expected_at', { time: formatDate(estimate, 'HH:mm') })}
        </p>`
      : nothing
  }${reason ? html`<p class="${prefix}-reason">${t('tracker.reason', { reason })}</p>` : nothing}`;
}
