/*
 * Shows the customer's past orders as cards that open the full order. Entering the screen loads
 * the history into one `Loadable`, and `render` gives that same object to the refresher and to
 * `loadView`, so both work on a single state. What shapes the cards, such as the date format and
 * the restaurant line, is read from the settings once, when the element is first connected, and
 * then stays fixed for this instance.
 */
import { html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { Loadable } from '../../../app/load-state/loadable';
import { emptyState, loadView, refresher, toMenu } from '../../../app/load-state/load-view';
import { definePage, PageElement } from '../../../app/page-element';
import { menuButton, screenTitle } from '../../../app/templates';
import { formatDate } from '../../../services/dates';
import { hasId, isRecord, isSet, type Order } from '../../../services/records';
import { amountPaid } from '../order_view/order-lines';
import './orders-history.css';

/** Root of the history tab: one card per past order, newest first as the history keeps them. */
export class OrdersHistoryPage extends PageElement {
  // Whatever a malformed answer or stored list holds, only records become cards.
  private readonly orders = new Loadable<Order[]>(this, async () => {
    // An answer that is not an array becomes an empty list, so `filter` is never called on
    // something that lacks it.
    const list = await this.ctx.history.getItems();
    return Array.isArray(list) ? list.filter(isRecord) : [];
  });
  /**
   * An element can be connected more than once; this flag keeps later connections from reading the
   * login state and settings again.
   */
  private made = false;
  private loggedIn = false;
  private multiR = false;
  private date_format = '';

  override connectedCallback(): void {
    // Read once, when the screen is made.
    if (!this.made) {
      this.made = true;
      this.loggedIn = this.ctx.api.isLoggedIn();
      const s = this.ctx.api.getSettings();
      this.multiR = isSet(s?.multiple_restaurants);
      this.date_format = typeof s?.time_format_app === 'string' ? s.time_format_app : '';
    }
    super.connectedCallback();
  }

  /**
   * Loads again on every call, unlike the settings. The promise is dropped because the view reads
   * the outcome from `orders`.
   */
  override willEnter(): void {
    void this.orders.load();
  }

  private open(order: Order): void {
    void this.nav.push('OrderViewPage', { order });
  }

  private card(order: Order) {
    // An undefined name drops the whole line from the card: with one restaurant, with no
    // restaurant record, or with a record that has no name.
    const restaurant = this.multiR && isRecord(order.restaurant) ? order.restaurant.name : undefined;
    return html`<button type="button" class="history-card" @click=${() => this.open(order)}>
      <span class="history-card-title"
        >${this.t('order.number_sign')} ${hasId(order.id) ? String(order.id) : ''}</span
      >
      <span class="history-card-line">${order.address ?? ''}</span>
      <span class="history-card-line"
        >${formatDate(order.created_at, this.date_format, this.ctx.platform.config.DEFAULT_LANG)}</span
      >
      ${restaurant !== undefined ? html`<span class="history-card-line">${restaurant}</span>` : ''}
      <b class="history-card-total">${this.ctx.price.transform(amountPaid(order))}</b>
    </button>`;
  }

  /**
   * `repeat` is keyed by the order object itself, so orders with missing or equal ids do not
   * clash; a reload that brings new objects builds new cards.
   */
  protected override render() {
    return html`<ion-header>
        <ion-toolbar
          >${menuButton(this.loggedIn, this.t('a11y.menu'))}${screenTitle(this.t('order.history'))}</ion-toolbar
        >
      </ion-header>
      <ion-content>
        ${refresher(this.orders)}
        ${loadView(this.ctx, this.orders, {
          empty: () => emptyState(this.t('state.empty_history'), toMenu(this, this.t('state.go_to_menu'))),
          content: (orders) =>
            html`<div class="history-list">
              ${repeat(
                orders,
                (o) => o,
                (o) => this.card(o),
              )}
            </div>`,
        })}
      </ion-content>`;
  }
}

definePage('orders-history-page', OrdersHistoryPage);
