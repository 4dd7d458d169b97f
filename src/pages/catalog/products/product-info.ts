import { html, LitElement, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import type { PricePipe } from '../../../services/price-pipe';
import { toAmount, type Product } from '../../../services/records';

/** The id of a product's name, by which its cart button says which product it adds. */
export function productNameId(p: Product): string {
  return `product-name-${String(p.id ?? '')}`;
}

/** Name, optional description and the price line of one product. */
export class ProductInfo extends LitElement {
  @property({ attribute: false }) product?: Product;
  @property({ type: Boolean }) descr = false;
  @property({ attribute: false }) price?: PricePipe;
  /** The dictionary lookup, for the words read out with the prices. */
  @property({ attribute: false }) t?: (key: string) => string;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const p = this.product;
    if (!p) return nothing;
    const format = (v: unknown) => this.price?.transform(v) ?? String(v ?? '');
    const old = toAmount(p.price_old) > 0;
    // A struck-through price is not read as struck through: it is named as the old one.
    const said = (key: string) =>
      old && this.t ? html`<span class="sr-only">${this.t(key)} </span>` : nothing;
    return html`<h2 class="product-name" id=${productNameId(p)}>${p.name ?? ''}</h2>
      ${this.descr && p.description ? html`<p class="product-descr">${p.description}</p>` : nothing}
      <div class="product-price">
        ${old ? html`${said('a11y.old_price')}<s class="product-price-old">${format(p.price_old)}</s> ` : nothing}${said(
          'a11y.new_price',
        )}<span class="product-price-now">${format(p.price)}</span>
      </div>`;
  }
}

if (!customElements.get('product-info')) customElements.define('product-info', ProductInfo);
