import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { cart } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { Loadable } from '../../../app/load-state/loadable';
import { emptyState, loadView, refresher } from '../../../app/load-state/load-view';
import { definePage, PageElement } from '../../../app/page-element';
import { announce } from '../../../app/announcer';
import { nameSearchInput } from '../../../app/search-label';
import { backButton, menuButton, screenTitle } from '../../../app/templates';
import { isRecord, isSet, type Category, type Product } from '../../../services/records';
import { PICTURE_SIZES, sizedPicture } from '../../../app/picture/sized-picture';
import { pairs, pictures, productsLayout, searchProducts, type ProductsLayout } from './product-search';
import { productNameId } from './product-info';
import './products.css';

defineSearchbar();

// One icon for every button: a CSS mask, not an icon element per button.
const CART_ICON = `--cart-icon: url("${cart}")`;
// Given up front, so the virtualizer does not fetch its default layout as a chunk of its own.
const FLOW = flow();

/** The products of one category, with a search over their names and "Add to cart". */
export class ProductsPage extends PageElement {
  @property({ attribute: false }) category?: Category;
  @state() private swiperReady = false;
  private sliderModule: typeof import('./product-slider') | undefined;
  /** The products last loaded for the category; what is shown is the part matching the query. */
  private readonly initialProducts = new Loadable<Product[]>(this, () => this.loadProducts());
  private searchQ = '';
  private toTop = false;
  private layout: ProductsLayout | undefined;
  private loggedIn = false;
  private created = false;
  private paired: { of: Product[]; rows: Product[][] } = { of: [], rows: [] };
  private shown: { of: Product[]; q: string; list: Product[] } = { of: [], q: '', list: [] };

  override connectedCallback(): void {
    if (!this.created) {
      this.created = true;
      this.layout = productsLayout(this.ctx.api.getSettings()?.products_layout);
      this.loggedIn = this.ctx.api.isLoggedIn();
      if (!this.category) this.ctx.restart();
    }
    // The single-restaurant question may empty the cart after the press: marks follow the cart.
    this.follow(this.ctx.cart.itemsCount$, () => this.refreshMarks());
    super.connectedCallback();
  }

  override willEnter(): void {
    if (this.category) void this.initialProducts.load();
  }

  private async loadProducts(): Promise<Product[]> {
    // The shop may change its layout while the app runs: each entry takes the settings as they are now.
    const [answer, settings] = await Promise.all([
      this.ctx.api.getProducts(this.category?.id ?? ''),
      this.ctx.api.refreshSettings(),
    ]);
    this.layout = productsLayout(settings?.products_layout) ?? this.layout;
    const list = answer.filter(isRecord);
    this.markAdded(list);
    if (this.layout === 0 && list.some((p) => pictures(p).length > 1)) this.loadSlider();
    return list;
  }

  private markAdded(list: readonly Product[]): void {
    for (const p of list) p.added = this.ctx.cart.hasItem(p);
  }

  private refreshMarks(): void {
    this.markAdded(this.initialProducts.value ?? []);
    this.requestUpdate();
  }

  private loadSlider(): void {
    if (this.swiperReady) return;
    import('./product-slider').then(
      (slider) => {
        slider.defineSlider();
        this.sliderModule = slider;
        this.swiperReady = true;
      },
      () => {},
    );
  }

  private onSearchInput(e: CustomEvent<{ value?: string | null }>): void {
    this.searchQ = e.detail.value ?? '';
    this.requestUpdate();
    // A new query starts at its first match, not where the longer list was scrolled to.
    this.toTop = true;
  }

  protected override updated(): void {
    nameSearchInput(this, this.t('a11y.search'));
    if (!this.toTop) return;
    this.toTop = false;
    const list = this.querySelector<HTMLElement>('.products');
    if (list) list.scrollTop = 0;
  }

  private addToCart(product: Product): void {
    this.ctx.cart.addItem(product, 1);
    // Declining the single-restaurant question leaves the cart as it was, so no mark then.
    product.added = this.ctx.cart.hasItem(product);
    if (product.added) announce(this.t('a11y.added_to_cart', { name: product.name ?? '' }));
    this.requestUpdate();
  }

  private cartButton(p: Product) {
    // A sold-out product has no button: its mark says why, next to its name.
    if (isSet(p.sold_out)) {
      return html`<p class="sold-out-mark" id=${`sold-out-${String(p.id)}`}>
        ${this.t('products.sold_out')}
      </p>`;
    }
    return html`<button
      type="button"
      class="to-cart ${p.added ? 'in-cart' : ''}"
      aria-describedby=${productNameId(p)}
      @click=${() => this.addToCart(p)}
    >
      <span class="cart-icon" aria-hidden="true"></span>
      <span>${this.t(p.added ? 'products.in_cart' : 'products.to_cart')}</span>
    </button>`;
  }

  private picture(url: string, cls: string, sizes: string) {
    return html`<div class=${cls}>${sizedPicture(url, sizes)}</div>`;
  }

  private slider(urls: string[]) {
    if (!this.swiperReady) return this.picture(urls[0], 'product-picture', PICTURE_SIZES.card);
    return html`<swiper-container
      .modules=${this.sliderModule?.SLIDER_MODULES}
      .injectStyles=${this.sliderModule?.SLIDER_STYLES}
      class="product-slider"
      pagination="true"
      a11y-pagination-bullet-message=${`${this.t('a11y.product_image')} {{index}}`}
    >
      ${urls.map(
        (url) =>
          html`<swiper-slide
            ><div class="product-picture">${sizedPicture(url, PICTURE_SIZES.card)}</div></swiper-slide
          >`,
      )}
    </swiper-container>`;
  }

  private readonly lookup = (key: string) => this.t(key);

  private info(p: Product, descr: boolean) {
    return html`<product-info
      .product=${p}
      .price=${this.ctx.price}
      .t=${this.lookup}
      ?descr=${descr}
    ></product-info>`;
  }

  private card(p: Product) {
    const urls = pictures(p);
    const picture =
      urls.length === 1
        ? this.picture(urls[0], 'product-picture', PICTURE_SIZES.card)
        : urls.length > 1
          ? this.slider(urls)
          : nothing;
    return html`<li class="product-card ${isSet(p.sold_out) ? 'sold-out' : ''}">
      ${picture}
      <div class="product-body">${this.info(p, true)}${this.cartButton(p)}</div>
    </li>`;
  }

  private row(p: Product) {
    const urls = pictures(p);
    return html`<li class="product-row ${isSet(p.sold_out) ? 'sold-out' : ''}">
      ${
        urls.length > 0
          ? this.picture(urls[0], 'product-thumb', PICTURE_SIZES.thumb)
          : html`<div class="product-thumb"></div>`
      }
      <div class="product-row-info">${this.info(p, false)}</div>
      ${this.cartButton(p)}
    </li>`;
  }

  /** Two cells side by side; the virtualizer lays out the pairs, the list items are the cells. */
  private pair(two: Product[]) {
    return html`<div class="product-pair">
      ${two.map((p) => {
        const urls = pictures(p);
        return html`<div class="product-cell ${isSet(p.sold_out) ? 'sold-out' : ''}" role="listitem">
          ${urls.length === 1 ? this.picture(urls[0], 'product-picture', PICTURE_SIZES.cell) : nothing}
          <div class="product-body">${this.info(p, false)}${this.cartButton(p)}</div>
        </div>`;
      })}
    </div>`;
  }

  /**
   * The loaded products that match the query still in the search field, also after a reload; the
   * same list for the same inputs, so a re-render for the marks does not re-lay out the list.
   */
  private products(loaded: Product[]): Product[] {
    if (this.shown.of !== loaded || this.shown.q !== this.searchQ) {
      this.shown = { of: loaded, q: this.searchQ, list: searchProducts(loaded, this.searchQ) };
    }
    return this.shown.list;
  }

  private pairedProducts(products: Product[]): Product[][] {
    if (this.paired.of !== products) this.paired = { of: products, rows: pairs(products) };
    return this.paired.rows;
  }

  /**
   * Only the products in and near the view are rendered. The list scrolls itself (ion-content's own
   * scrolling is off), so the virtualizer follows the element that really scrolls.
   */
  private list(layout: ProductsLayout, products: Product[]) {
    if (layout === 2) {
      return html`<div
        class="products products-layout-2 ion-content-scroll-host"
        role="list"
        style=${CART_ICON}
      >
        ${virtualize({
          items: this.pairedProducts(products),
          keyFunction: (two: Product[]) => two[0],
          renderItem: (two: Product[]) => this.pair(two),
          layout: FLOW,
          scroller: true,
        })}
      </div>`;
    }
    return html`<ul class="products products-layout-${layout} ion-content-scroll-host" style=${CART_ICON}>
      ${virtualize({
        items: products,
        keyFunction: (p: Product) => p,
        renderItem: (p: Product) => (layout === 0 ? this.card(p) : this.row(p)),
        layout: FLOW,
        scroller: true,
      })}
    </ul>`;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar
          >${backButton(this.t('a11y.back'))}${menuButton(this.loggedIn, this.t('a11y.menu'), 'end')}${screenTitle(this.category?.name ?? '')}</ion-toolbar
        >
        <ion-toolbar>
          <ion-searchbar
            placeholder=${this.t('a11y.search')}
            show-clear-button="never"
            show-cancel-button="focus"
            cancel-button-text=${this.t('buttons.cancel')}
            .value=${this.searchQ}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.onSearchInput(e)}
          ></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content .scrollY=${false}
        >${refresher(this.initialProducts)}
        ${loadView(this.ctx, this.initialProducts, {
          empty: () => emptyState(this.t('state.empty_category')),
          content: (loaded) => {
            const products = this.products(loaded);
            if (products.length === 0) return emptyState(this.t('state.nothing_found'));
            return this.layout === undefined ? nothing : this.list(this.layout, products);
          },
        })}</ion-content
      >`;
  }
}

definePage('products-page', ProductsPage);
