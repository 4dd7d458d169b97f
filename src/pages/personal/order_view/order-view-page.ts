import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { LiveOrder } from '../../../app/load-state/live-order';
import { definePage, PageElement } from '../../../app/page-element';
import { backButton, defineButton, screenTitle } from '../../../app/templates';
import { formatDate } from '../../../services/dates';
import { paymentLabel } from '../../../services/payment-labels';
import { hasId, isRecord, isSet, sameId, type Order, type OrderStatus } from '../../../services/records';
import { orderAfter } from '../../../services/live-status';
import { orderOutcome } from '../../tracker/order-outcome';
import { amountPaid, lineSum, orderLines, totalWithDelivery, type ViewLine } from './order-lines';
import './order-view.css';

const positive = (value: unknown) => typeof value === 'number' && value > 0;

defineCard();
defineCardContent();

/**
 * One past order in full. It only reads; an order kept on the device asks for its current status
 * by its tracking key each time the screen is shown.
 */
export class OrderViewPage extends PageElement {
  @property({ attribute: false }) order?: Order;

  private lines: ViewLine[] = [];
  private made = false;
  private multiR = false;
  private date_format = '';
  /** The status the back end gave last; the stored one until then. */
  private status: OrderStatus | undefined;
  /** What the order's stream told last: status, estimate, reason, whether it may be cancelled. */
  private latest: Order | undefined;
  private cancelling = false;
  private readonly live = new LiveOrder(this, {
    request: () => (isRecord(this.order) ? this.ctx.tracking.streamOf(this.order) : undefined),
    language: () => this.ctx.platform.config.DEFAULT_LANG,
    status: (event) => {
      const order = this.order;
      if (!isRecord(order) || !sameId(event.order_id as Order['id'], order.id)) return;
      this.latest = orderAfter(this.latest ?? order, event);
      this.status = this.latest.order_status;
      this.requestUpdate();
    },
  });

  override connectedCallback(): void {
    if (!this.made) {
      this.made = true;
      if (!isRecord(this.order)) {
        // Opened without its order (a reload on this address): start the app again.
        this.ctx.restart();
      } else {
        const s = this.ctx.api.getSettings();
        this.multiR = isSet(s?.multiple_restaurants);
        this.date_format = typeof s?.time_format_app === 'string' ? s.time_format_app : '';
        this.lines = orderLines(this.order);
      }
    }
    super.connectedCallback();
  }

  override willEnter(): void {
    const order = this.order;
    if (!isRecord(order)) return;
    this.live.follow();
    // A failed ask keeps the stored status; the screen has nothing to retry.
    this.ctx.tracking.statusOf(order).then(
      (status) => {
        if (!status || this.order !== order) return;
        this.status = status;
        this.requestUpdate();
      },
      () => {},
    );
  }

  /** «Отменить заказ», asked once more; the shop's answer says whether it was cancelled or why not. */
  private cancel(order: Order): void {
    if (this.cancelling) return;
    void this.ctx.platform.overlays.alert({
      message: this.t('order.cancel_question'),
      buttons: [
        { text: this.t('order.cancel_no'), role: 'cancel' },
        { text: this.t('order.cancel_order'), handler: () => void this.sendCancel(order) },
      ],
    });
  }

  private async sendCancel(order: Order): Promise<void> {
    this.cancelling = true;
    this.requestUpdate();
    try {
      const answer = await this.ctx.tracking.cancel(order);
      if (isSet(answer.success)) {
        const done = isRecord(answer.order) ? { ...order, ...answer.order } : order;
        this.latest = { ...done, can_cancel: 0 };
        this.status = isRecord(done.order_status) ? done.order_status : this.status;
      } else {
        // Accepted meanwhile: the shop's own words say so and what to do instead.
        this.latest = { ...(this.latest ?? order), can_cancel: 0 };
        await this.ctx.util.alertErrors(answer.errors, 'order.cancel_failed');
      }
    } catch (error) {
      await this.ctx.util.alertFailure(error, 'order.cancel_failed');
    } finally {
      this.cancelling = false;
      this.requestUpdate();
    }
  }

  private liveLines(order: Order) {
    const now = this.latest ?? order;
    const cancellable = isSet(now.can_cancel);
    if (cancellable) defineButton();
    return html`${orderOutcome((k, p) => this.t(k, p), now, 'order-view')}${
      cancellable
        ? html`<ion-button
            class="order-view-cancel"
            fill="outline"
            color="danger"
            ?disabled=${this.cancelling}
            @click=${() => this.cancel(order)}
            >${this.t('order.cancel_order')}</ion-button
          >`
        : nothing
    }`;
  }

  private productBlock(line: ViewLine) {
    const p = this.ctx.price;
    const sum = lineSum(line);
    const text =
      sum === undefined
        ? `x ${line.count}`
        : `${p.transform(line.product?.price)} x ${line.count} = ${p.transform(sum)}`;
    return html`<div class="order-view-block order-view-product">
      <div class="order-view-product-name">${line.product?.name ?? ''}</div>
      <div>${text}</div>
    </div>`;
  }

  private amount(key: string, value: unknown) {
    return html`<div><b>${this.t(key)}</b> ${this.ctx.price.transform(value)}</div>`;
  }

  private paymentLine(order: Order) {
    const key = paymentLabel(order.payment_method);
    return key ? html`<div><b>${this.t('order.payment_method')}</b> ${this.t(key)}</div>` : nothing;
  }

  private body(order: Order) {
    const shown = this.status ?? order.order_status;
    const status = isRecord(shown) ? shown.name : undefined;
    const restaurant = this.multiR && isRecord(order.restaurant) ? order.restaurant.name : undefined;
    return html`<ion-card>
      <ion-card-content>
        <div class="order-view-block">
          <h2 class="order-view-title">
            ${this.t('order.number_sign')} ${hasId(order.id) ? String(order.id) : ''}
          </h2>
          ${status !== undefined ? html`<div class="order-view-status">${status}</div>` : nothing}
          ${this.liveLines(order)}
          <div>${order.name ?? ''}</div>
          <div>${order.phone ?? ''}</div>
          <div>${order.address ?? ''}</div>
          <div>${formatDate(order.created_at, this.date_format, this.ctx.platform.config.DEFAULT_LANG)}</div>
        </div>
        ${
          restaurant !== undefined
            ? html`<div class="order-view-block order-view-restaurant">${restaurant}</div>`
            : nothing
        }
        ${this.lines.map((l) => this.productBlock(l))}
        <div class="order-view-block order-view-amounts">
          ${this.amount('order.delivery_price', order.delivery_price)}
          ${positive(order.discount) ? this.amount('order.coupon_discount', order.discount) : nothing}
          ${
            positive(order.loyalty_used)
              ? html`<div>
                  ${this.t('order.loyalty_used', { amount: this.ctx.price.transform(order.loyalty_used) })}
                </div>`
              : nothing
          }
          ${this.amount('order.total', order.total)} ${this.amount('order.tax', order.tax)}
          ${this.amount('order.total_with_tax', totalWithDelivery(order))} ${this.paymentLine(order)}
          ${
            typeof order.comment === 'string' && order.comment !== ''
              ? html`<div class="order-view-comment"><b>${this.t('order.comment')}</b> ${order.comment}</div>`
              : nothing
          }
          <div class="order-view-paid" data-line="order.to_pay">
            <b>${this.t('order.to_pay')} ${this.ctx.price.transform(amountPaid(order))}</b>
          </div>
        </div>
      </ion-card-content>
    </ion-card>`;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar>${backButton(this.t('a11y.back'))}${screenTitle(this.t('order.view'))}</ion-toolbar>
      </ion-header>
      <ion-content>${isRecord(this.order) ? this.body(this.order) : nothing}</ion-content>`;
  }
}

definePage('order-view-page', OrderViewPage);
