import { html, nothing, type TemplateResult } from 'lit';
import type { ConsoleContext } from '../../app/console-context';
import type { StaffOrder } from './staff-order';

/** Hours and minutes in the build's language, local time; empty for a time that cannot be read. */
export function clock(lang: string, iso: string | null | undefined): string {
  const at = Date.parse(iso ?? '');
  if (!Number.isFinite(at)) return '';
  return new Intl.DateTimeFormat(lang, { hour: '2-digit', minute: '2-digit' }).format(at);
}

/** A link that opens the delivery address on OpenStreetMap, at its point when the order has one. */
export function mapLink(order: Pick<StaffOrder, 'lat' | 'lng' | 'address'>): string {
  if (order.lat !== null && order.lng !== null) {
    const lat = order.lat.toFixed(6);
    const lng = order.lng.toFixed(6);
    return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
  }
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(order.address)}`;
}

const PAYMENT: Record<string, string> = {
  cash: 'payment.cash',
  stripe: 'payment.stripe',
  paypal: 'payment.paypal',
};

/** What every card shows: lines, comment, address with its map link, phone, payment, amount due. */
export function orderFacts(ctx: ConsoleContext, order: StaffOrder): TemplateResult {
  const t = (k: string, p?: Record<string, string | number>) => ctx.i18n.t(k, p);
  const payment = PAYMENT[order.payment_method];
  return html`<ul class="order-lines">
      ${order.lines.map((l) => html`<li><span class="order-count">${l.count} ×</span> ${l.name}</li>`)}
    </ul>
    ${order.comment ? html`<p class="order-comment"><b>${t('orders.comment')}</b> ${order.comment}</p>` : nothing}
    <p class="order-address">
      ${order.address}
      <a href=${mapLink(order)} target="_blank" rel="noopener noreferrer" class="order-map-link"
        >${t('orders.on_map')}<span class="sr-only"> (${t('orders.new_window')})</span></a
      >
    </p>
    <p class="order-phone">
      ${order.name ? html`${order.name}, ` : nothing}<a href=${`tel:${order.phone.replace(/[^\d+]/g, '')}`}
        >${order.phone}</a
      >
    </p>
    <p class="order-payment">${payment ? t(payment) : order.payment_method}</p>
    <p class="order-due"><b>${t('orders.to_pay')}</b> ${ctx.price.transform(order.amount_due)}</p>`;
}

/** The status line under a card's heading: estimate once accepted, reason once refused or cancelled. */
export function statusLine(ctx: ConsoleContext, order: StaffOrder): TemplateResult | typeof nothing {
  const t = (k: string, p?: Record<string, string | number>) => ctx.i18n.t(k, p);
  if (order.reason) return html`<p class="order-reason"><b>${t('orders.reason')}</b> ${order.reason}</p>`;
  if (order.estimate_at && order.status.code !== 'delivered')
    return html`<p class="order-estimate">
      ${t('orders.expected_at', { time: clock(ctx.lang, order.estimate_at) })}
    </p>`;
  return nothing;
}
