import { html, nothing } from 'lit';
import type { PricePipe } from '../../../services/price-pipe';
import { toAmount, type Product } from '../../../services/records';

/** The id of a product's name, by which its cart button says which product it adds. */
export function productNameId(p: Product): string {
  return `product-name-${String(p.id ?? '')}`;
}

/** The words read out with a row, looked up once per screen update rather than once per row. */
export interface RowTexts {
  oldPrice: string;
  newPrice: string;
  toCart: string;
  inCart: string;
  soldOut: string;
}

/**
 * Name, optional description and the price line of one product. A plain template, not an element
 * of its own: a search that brings a screenful of new rows builds them in one pass.
 */
export function productInfo(p: Product, descr: boolean, price: PricePipe, texts: RowTexts) {
  const old = toAmount(p.price_old) > 0;
  // A struck-through price is not read as struck through: it is named as the old one.
  const said = (text: string) => (old ? html`<span class="sr-only">${text} </span>` : nothing);
  return html`<div class="product-info">
    <h2 class="product-name" id=${productNameId(p)}>${p.name ?? ''}</h2>
    ${descr && p.description ? html`<p class="product-descr">${p.description}</p>` : nothing}
    <div class="product-price">
      ${old ? html`${said(texts.oldPrice)}<s class="product-price-old">${price.transform(p.price_old)}</s> ` : nothing}${said(
        texts.newPrice,
      )}<span class="product-price-now">${price.transform(p.price)}</span>
    </div>
  </div>`;
}
