import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { emptyState, toMenu } from '../../../app/load-state/load-view';
import '../../../app/button-element';
import { definePage, PageElement } from '../../../app/page-element';
import { announce } from '../../../app/announcer';
import { menuButton, screenTitle } from '../../../app/templates';
import type { CartLine } from '../../../services/records';
import { cartPrice, firstPicture, lineTotal, oldPrice } from './cart-lines';
import { checkCartStock, lineStock, stockAfter, type LineStock } from '../../../services/cart-stock';
import { LiveStock } from '../../../app/load-state/live-stock';
import { afterNextPieces } from '../../../app/prefetch';
import { PICTURE_SIZES, sizedPicture } from '../../../app/picture/sized-picture';
import './cart.css';

defineFooter();

/** Root of the cart tab: the cart's lines with their counts, the total and "Place order". */
export class CartPage extends PageElement {
  // The store's own list: changes made in place show at once.
  @state() private items: CartLine[] = [];
  private loggedIn = false;

  override connectedCallback(): void {
    if (!this.hasUpdated) {
      this.loggedIn = this.ctx.api.isLoggedIn();
      this.items = this.ctx.cart.getItems();
    }
    // The store may replace its list (restore, single-restaurant question): take it again.
    this.follow(this.ctx.cart.itemsCount$, () => this.takeItems());
    super.connectedCallback();
  }

  /** Stored lines were dropped at start: said on this showing of the screen. */
  @state() private dropped = 0;

  override willEnter(): void {
    this.dropped = this.ctx.cart.takeDroppedLines();
    this.takeItems();
    void this.checkStock();
    this.liveStock.open();
  }

  private readonly liveStock = new LiveStock(
    this,
    () => this.ctx.api,
    (marks) => (this.stock = stockAfter(this.stock, this.ctx.cart.getItems(), marks)),
    // Held open while the screen shows, it would take one of the six connections the screen
    // opened next needs: it opens once that is in.
    afterNextPieces,
  );

  /** Lines that cannot be ordered now (sold out, or off the menu), as the shop last said. */
  @state() private stock: ReadonlyMap<string, LineStock> = new Map();
  private async checkStock(): Promise<void> {
    this.stock = await checkCartStock(this.ctx.api, this.ctx.cart.getItems());
  }

  private takeItems(): void {
    this.items = this.ctx.cart.getItems();
    this.requestUpdate();
  }

  private increaseCart(line: CartLine): void {
    this.ctx.cart.setItemCount(line.product, line.count + 1);
    this.announceLine(line);
  }

  private decreaseCart(line: CartLine): void {
    if (line.count <= 1) this.ctx.cart.removeItem(line);
    else this.ctx.cart.setItemCount(line.product, line.count - 1);
    this.announceLine(line);
  }

  /** Says the line's new count (or that it went) and the new total. */
  private announceLine(line: CartLine): void {
    const name = line.product.name ?? '';
    const total = this.ctx.price.transform(cartPrice(this.ctx.cart.getItems()));
    const kept = this.ctx.cart.getItems().find((l) => l.product === line.product);
    announce(
      kept
        ? this.t('a11y.line_changed', { name, count: kept.count, total })
        : this.t('a11y.line_removed', { name, total }),
    );
  }

  private showOrderModal(): void {
    void this.nav.push('OrderPage');
  }

  private line(line: CartLine) {
    const price = this.ctx.price;
    const picture = firstPicture(line);
    const old = oldPrice(line);
    const name = line.product.name ?? '';
    const stock = lineStock(this.stock, line);
    return html`<li class="cart-line ${stock ? 'sold-out' : ''}">
      ${
        picture
          ? html`<div class="cart-line-picture">${sizedPicture(picture, PICTURE_SIZES.thumb)}</div>`
          : nothing
      }
      <div class="cart-line-text">
        <h2 class="cart-line-name">${name}</h2>
        ${line.product.description ? html`<p class="cart-line-descr">${line.product.description}</p>` : nothing}
        ${
          stock
            ? html`<p class="cart-line-stock">
                ${this.t(stock === 'sold_out' ? 'cart.sold_out_line' : 'cart.gone_line')}
              </p>`
            : nothing
        }
      </div>
      <div class="cart-line-bottom">
        <div class="cart-line-prices">
          ${
            old !== undefined
              ? html`<span class="sr-only">${this.t('a11y.old_price')} </span
                  ><s class="cart-line-old">${old}</s>
                  <span class="sr-only">${this.t('a11y.new_price')} </span>`
              : nothing
          }<span class="cart-line-price"
            >${`${price.transform(line.product.price)} x ${line.count} = ${price.transform(lineTotal(line))}`}</span
          >
        </div>
        <div class="cart-line-count" role="group" aria-label=${this.t('a11y.count_of', { name })}>
          <ion-button
            fill="outline"
            aria-label=${this.t('a11y.decrease_item', { name })}
            @click=${() => this.decreaseCart(line)}
            >-</ion-button
          >
          <span class="cart-count">${line.count}</span>
          <ion-button
            fill="outline"
            aria-label=${this.t('a11y.increase_item', { name })}
            @click=${() => this.increaseCart(line)}
            >+</ion-button
          >
        </div>
      </div>
    </li>`;
  }

  protected override render() {
    const items = this.items;
    return html`<ion-header>
        <ion-toolbar
          >${menuButton(this.loggedIn, this.t('a11y.menu'))}${screenTitle(this.t('cart.title'))}</ion-toolbar
        >
      </ion-header>
      <ion-content>
        ${this.dropped > 0 ? html`<p class="cart-note" role="status">${this.t('cart.lines_dropped')}</p>` : nothing}
        ${
          items.length === 0
            ? html`<div class="cart-empty">
                ${emptyState(this.t('cart.empty'), toMenu(this, this.t('state.go_to_menu')))}
              </div>`
            : html`<ul class="cart-lines">
                ${items.map((l) => this.line(l))}
              </ul>`
        }
      </ion-content>
      ${
        items.length === 0
          ? nothing
          : html`<ion-footer>
              <ion-toolbar>
                <div class="cart-footer">
                  <span class="cart-total"
                    >${`${this.t('cart.total')}: ${this.ctx.price.transform(cartPrice(items))}`}</span
                  >
                  <ion-button @click=${() => this.showOrderModal()}>${this.t('cart.order')}</ion-button>
                </div>
              </ion-toolbar>
            </ion-footer>`
      }`;
  }
}

definePage('cart-page', CartPage);
