import { html, LitElement, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import type { PricePipe } from '../../../services/price-pipe';
import { toAmount, type Product } from '../../../services/records';

/** Name, optional description and the price line of one product. */
export class ProductInfo extends LitElement {
  @property({ attribute: false }) product?: Product;
  @property({ type: Boolean }) descr = false;
  @property({ attribute: false }) price?: PricePipe;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const p = this.product;
    if (!p) return nothing;
    const format = (v: unknown) => this.price?.transform(v) ?? String(v ?? '');
    const old = toAmount(p.price_old) > 0;
    return html`<h2 class="product-name">${p.name ?? ''}</h2>
      ${this.descr && p.description ? html`<p class="product-descr">${p.description}</p>` : nothing}
      <div class="product-price">
        ${old ? html`<s class="product-price-old">${format(p.price_old)}</s> ` : nothing}<span
          class="product-price-now"
          >${format(p.price)}</span
        >
      </div>`;
  }
}

if (!customElements.get('product-info')) customElements.define('product-info', ProductInfo);
