import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { cart } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { guard } from 'lit/directives/guard.js';
import { repeat } from 'lit/directives/repeat.js';
import type { Subscription } from 'rxjs';
import { definePage, PageElement } from '../../../app/page-element';
import { backButton, menuButton } from '../../../app/templates';
import { isRecord, type Category, type Product } from '../../../services/records';
import { pictures, productsLayout, searchProducts, type ProductsLayout } from './product-search';
import './product-info';
import './products.css';

defineSearchbar();

// One icon for thousands of buttons: a CSS mask, not an icon element per button.
const CART_ICON = `--cart-icon: url("${cart}")`;

/** Marks a picture that failed to load, so its neutral frame shows instead of a broken image. */
function hideBroken(e: Event): void {
  (e.target as HTMLElement).classList.add('broken');
}

/** The products of one category, with a search over their names and "Add to cart". */
export class ProductsPage extends PageElement {
  @property({ attribute: false }) category?: Category;
  @state() private products: Product[] = [];
  @state() private swiperReady = false;
  private initialProducts: Product[] = [];
  private searchQ = '';
  private layout: ProductsLayout | undefined;
  private loggedIn = false;
  private created = false;
  private loads = 0;
  /** Bumped whenever the list's content changes, so a keystroke alone re-renders nothing. */
  private version = 0;
  private subscription: Subscription | undefined;

  override connectedCallback(): void {
    if (!this.created) {
      this.created = true;
      this.layout = productsLayout(this.ctx.api.getSettings()?.products_layout);
      this.loggedIn = this.ctx.api.isLoggedIn();
      if (!this.category) this.ctx.restart();
    }
    // The single-restaurant question may empty the cart after the press: marks follow the cart.
    this.subscription ??= this.ctx.cart.itemsCount$.subscribe(() => this.refreshMarks());
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  override willEnter(): void {
    const category = this.category;
    if (!category) return;
    const load = ++this.loads;
    this.ctx.api.getProducts(category.id).then(
      (list) => {
        if (load !== this.loads) return;
        this.initialProducts = list.filter(isRecord);
        this.refreshMarks();
        this.products = this.initialProducts;
        if (this.layout === 0 && this.initialProducts.some((p) => pictures(p).length > 1)) this.loadSlider();
      },
      () => {},
    );
  }

  /**
   * Every loaded product stays rendered; a search only hides the others. Setting `hidden` on the
   * rows directly keeps a keystroke from re-rendering thousands of templates.
   */
  protected override updated(): void {
    const list = this.querySelector('ul.products');
    if (!list) return;
    const all = this.products === this.initialProducts;
    const shown = all ? undefined : new Set(this.products);
    const rows = list.children;
    for (let i = 0; i < rows.length && i < this.initialProducts.length; i++) {
      const hide = shown !== undefined && !shown.has(this.initialProducts[i]);
      const row = rows[i] as HTMLElement;
      if (row.hidden !== hide) row.hidden = hide;
    }
  }

  private refreshMarks(): void {
    for (const p of this.initialProducts) p.added = this.ctx.cart.hasItem(p);
    this.version++;
    this.requestUpdate();
  }

  private loadSlider(): void {
    if (this.swiperReady) return;
    import('swiper/element/bundle').then(
      ({ register }) => {
        register();
        this.version++;
        this.swiperReady = true;
      },
      () => {},
    );
  }

  private onSearchInput(e: CustomEvent<{ value?: string | null }>): void {
    this.searchQ = e.detail.value ?? '';
    this.products = searchProducts(this.initialProducts, this.searchQ);
  }

  private addToCart(product: Product): void {
    this.ctx.cart.addItem(product, 1);
    // Declining the single-restaurant question leaves the cart as it was, so no mark then.
    product.added = this.ctx.cart.hasItem(product);
    this.version++;
    this.requestUpdate();
  }

  private cartButton(p: Product) {
    return html`<button
      type="button"
      class="to-cart ${p.added ? 'in-cart' : ''}"
      @click=${() => this.addToCart(p)}
    >
      <span class="cart-icon" aria-hidden="true"></span>
      <span>${this.t(p.added ? 'products.in_cart' : 'products.to_cart')}</span>
    </button>`;
  }

  private picture(url: string, cls: string) {
    return html`<div class=${cls}>
      <img src=${url} alt="" loading="lazy" decoding="async" @error=${hideBroken} />
    </div>`;
  }

  private slider(urls: string[]) {
    if (!this.swiperReady) return this.picture(urls[0], 'product-picture');
    return html`<swiper-container
      class="product-slider"
      pagination="true"
      a11y-pagination-bullet-message=${`${this.t('a11y.product_image')} {{index}}`}
    >
      ${urls.map(
        (url) =>
          html`<swiper-slide
            ><div class="product-picture">
              <img src=${url} alt="" loading="lazy" decoding="async" @error=${hideBroken} /></div
          ></swiper-slide>`,
      )}
    </swiper-container>`;
  }

  private item(p: Product, layout: ProductsLayout) {
    const urls = pictures(p);
    const info = html`<product-info
      .product=${p}
      .price=${this.ctx.price}
      ?descr=${layout === 0}
    ></product-info>`;
    if (layout === 1) {
      return html`<li class="product-row">
        ${urls.length > 0 ? this.picture(urls[0], 'product-thumb') : html`<div class="product-thumb"></div>`}
        <div class="product-row-info">${info}</div>
        ${this.cartButton(p)}
      </li>`;
    }
    const picture =
      layout === 0
        ? urls.length === 1
          ? this.picture(urls[0], 'product-picture')
          : urls.length > 1
            ? this.slider(urls)
            : nothing
        : urls.length === 1
          ? this.picture(urls[0], 'product-picture')
          : nothing;
    return html`<li class=${layout === 0 ? 'product-card' : 'product-cell'}>
      ${picture}
      <div class="product-body">${info}${this.cartButton(p)}</div>
    </li>`;
  }

  protected override render() {
    const layout = this.layout;
    return html`<ion-header>
        <ion-toolbar
          >${backButton(this.t('a11y.back'))}${menuButton(this.loggedIn, this.t('a11y.menu'))}<ion-title
            >${this.category?.name ?? ''}</ion-title
          ></ion-toolbar
        >
        <ion-toolbar>
          <ion-searchbar
            aria-label=${this.t('a11y.search')}
            placeholder=${this.t('a11y.search')}
            show-clear-button="never"
            show-cancel-button="focus"
            cancel-button-text=${this.t('buttons.cancel')}
            .value=${this.searchQ}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.onSearchInput(e)}
          ></ion-searchbar>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${
          layout === undefined
            ? nothing
            : html`<ul class="products products-layout-${layout}" style=${CART_ICON}>
                ${guard([this.initialProducts, layout, this.version], () =>
                  repeat(
                    this.initialProducts,
                    (p) => p,
                    (p) => this.item(p, layout),
                  ),
                )}
              </ul>`
        }
      </ion-content>`;
  }
}

definePage('products-page', ProductsPage);
