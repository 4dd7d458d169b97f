import { arrowBack, cart, search } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { property, state } from 'lit/decorators.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { Loadable } from '../../../app/load-state/loadable';
import { emptyState, loadView, refresher } from '../../../app/load-state/load-view';
import { definePage, PageElement } from '../../../app/page-element';
import { announce } from '../../../app/announcer';
import { backButton, menuButton, screenTitle } from '../../../app/templates';
import { isRecord, isSet, toAmount, type Category, type Product } from '../../../services/records';
import { PICTURE_SIZES, sizedPicture } from '../../../app/picture/sized-picture';
import {
  pairs,
  pictures,
  productsLayout,
  searchIndex,
  type ProductsLayout,
  type SearchIndex,
} from './product-search';
import { productInfo, productNameId, type RowTexts } from './product-info';
import { RowPool } from './row-pool';
import { REACH_AT_REST, ReachFlow, setReach, type ReachFlowSpecifier } from './reach-flow';
import { LiveStock } from '../../../app/load-state/live-stock';
import { applyMarks } from '../../../services/stock-marks';
import './products.css';

// One icon for every button: a CSS mask, not an icon element per button.
const CART_ICON = `--cart-icon: url("${cart}")`;
// The arrow is drawn as a stroke by the icon element's own styles; as a mask it needs them inline.
const BACK_ARROW = arrowBack.replace("class='ionicon-fill-none'", "fill='none' stroke='black'");
const SEARCH_ICONS = `--search-icon: url("${search}"); --cancel-icon: url("${BACK_ARROW}")`;
/** More entries than a phone shows at once in any layout: the rows a keystroke may keep. */
const ROWS_NEAR_TOP = 20;

/** Whether two lists begin with the same `n` records (or are the same, when shorter). */
function startsAlike(a: readonly Product[], b: readonly Product[], n: number): boolean {
  if (Math.min(a.length, n) !== Math.min(b.length, n)) return false;
  for (let i = 0; i < n && i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What sets an entry's height besides the width: its texts' lengths and its marks (a pair: both). */
function lookOf(entry: unknown): string {
  const ps = Array.isArray(entry) ? (entry as Product[]) : [entry as Product];
  const length = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).length : 0);
  return ps
    .map(
      (p) =>
        `${length(p.name)}.${length(p.description)}.${length(p.price)}.${toAmount(p.price_old) > 0 ? 1 : 0}` +
        `${p.added ? 1 : 0}${isSet(p.sold_out) ? 1 : 0}${Math.min(2, pictures(p).length)}`,
    )
    .join('|');
}

// Given up front, so the virtualizer does not fetch its default layout as a chunk of its own.
const FLOW: ReachFlowSpecifier = { type: ReachFlow, lookOf };

/** The products of one category, with a search over their names and "Add to cart". */
export class ProductsPage extends PageElement {
  @property({ attribute: false }) category?: Category;
  @state() private swiperReady = false;
  private sliderModule: typeof import('./product-slider') | undefined;
  /** The products last loaded for the category; what is shown is the part matching the query. */
  private readonly initialProducts = new Loadable<Product[]>(this, () => this.loadProducts());
  private searchQ = '';
  /** The field's text not yet taken into the list (see `onSearchInput`). */
  private typedQ = '';
  private searchFrame = 0;
  /** While a search's first frame is drawn: rows built anew leave their pictures for the next. */
  private picturesLater = false;
  /** Set while a row is built without its picture. */
  private bare = false;
  /** The list element while it is scrolled away from its top. */
  private scrolledAway: Element | null = null;
  /** The title bar and the search field: what they show does not change while the screen lives. */
  private header: TemplateResult | undefined;
  private layout: ProductsLayout | undefined;
  private loggedIn = false;
  private created = false;
  private paired: { of: Product[]; rows: Product[][] } = { of: [], rows: [] };
  /** Sold out or back in stock while the screen is open: greyed or given its button at once. */
  private readonly stock = new LiveStock(
    this,
    () => this.ctx.api,
    (marks) => applyMarks(this.initialProducts.value ?? [], marks) && this.requestUpdate(),
  );
  private shown: { of: Product[]; q: string; list: Product[] } = { of: [], q: '', list: [] };
  /** The names of the loaded products, made ready for the search when the list arrives. */
  private index: SearchIndex = searchIndex([]);
  private texts: RowTexts | undefined;
  /** Rows built once per product (per pair in the grid) for the list as loaded. */
  private readonly rows = new RowPool<Product>(400);
  private rowsFor: { of: Product[]; layout?: ProductsLayout } = { of: [] };
  private keystrokes = 0;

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
    this.stock.open();
  }

  private async loadProducts(): Promise<Product[]> {
    const asked = performance.now();
    // The shop may change its layout while the app runs: each entry takes the settings as they are now.
    const [answer, settings] = await Promise.all([
      this.ctx.api.getProducts(this.category?.id ?? ''),
      this.ctx.api.refreshSettings(),
    ]);
    this.layout = productsLayout(settings?.products_layout) ?? this.layout;
    const list = answer.filter(isRecord);
    // Marks heard while the products were on their way are newer than the answer.
    const heard = this.stock.latest;
    if (heard && heard.at >= asked) applyMarks(list, heard.marks);
    this.index = this.indexed(list);
    this.markAdded(list);
    if (this.layout === 0 && list.some((p) => pictures(p).length > 1)) this.loadSlider();
    return list;
  }

  /** The names made ready for the search; its letters are noted once the list is painted. */
  private indexed(list: readonly Product[]): SearchIndex {
    const index = searchIndex(list);
    requestAnimationFrame(() => setTimeout(() => index.prepare()));
    return index;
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

  /**
   * The field's text is taken into the list in the next animation frame, not in the input event:
   * the browser's editing lays the page out again after the event, and rows changed inside it
   * were styled and laid out twice in one key press. Keys pressed within one frame make one list.
   */
  private onSearchInput(value: string): void {
    this.typedQ = value;
    this.searchFrame ||= requestAnimationFrame(() => {
      this.searchFrame = 0;
      this.applySearch(this.typedQ);
    });
  }

  private applySearch(query: string): void {
    if (query === this.searchQ) return;
    const shownBefore = this.shown.list;
    this.searchQ = query;
    const shownNow = this.products(this.initialProducts.value ?? []);
    const list = this.querySelector<HTMLElement>('.products');
    // A new query starts at its first match, not where the longer list was scrolled to. Done
    // before the rows change, so going to the top costs no layout of the new rows. (Whether the
    // list is scrolled is known from its scroll events: asking it here would lay the page out.)
    const scrolled = list !== null && list === this.scrolledAway;
    if (scrolled) list.scrollTop = 0;
    // When the rows at the top stay (a letter that keeps the same matches), the key's frame
    // changes nothing in the list: it takes its new length once that frame is painted.
    if (!scrolled && startsAlike(shownBefore, shownNow, ROWS_NEAR_TOP)) {
      setTimeout(() => this.requestUpdate());
      return;
    }
    // When they change, the key's frame builds only the rows in view, and the ones below follow
    // after its paint.
    this.requestUpdate();
    setReach(list, 0);
    // The new rows' pictures are drawn in the frame after their names (each row shows its own
    // product's picture or none, never another's): drawing pictures is much of a new screenful.
    list?.classList.add('pictures-next-frame');
    this.picturesLater = true;
    const keystroke = ++this.keystrokes;
    // Called in an animation frame: the timer runs once this frame is painted.
    setTimeout(() => {
      if (keystroke !== this.keystrokes) return;
      const shown = this.querySelector('.products');
      shown?.classList.remove('pictures-next-frame');
      this.picturesLater = false;
      this.requestUpdate();
      setReach(shown, REACH_AT_REST);
    });
  }

  private readonly onListScroll = (e: Event): void => {
    const list = e.currentTarget as Element;
    if (list.scrollTop > 0) this.scrolledAway = list;
    else if (this.scrolledAway === list) this.scrolledAway = null;
  };

  /** The back arrow leaves the search: the field emptied, the whole list back, the focus let go. */
  private cancelSearch(e: Event): void {
    const field = this.querySelector<HTMLInputElement>('.product-search-input');
    if (field) field.value = '';
    this.typedQ = '';
    this.applySearch('');
    (e.currentTarget as HTMLElement).blur();
  }

  /**
   * A plain search field drawn as the platform's search bar: the search icon, and while the field
   * has focus a back arrow that empties it (Escape empties it too, as in any search field). The
   * framework's search bar re-rendered itself and relayed its input on every key press.
   */
  private searchField(): TemplateResult {
    return html`<div class="product-search" style=${SEARCH_ICONS}>
      <input
        type="search"
        class="product-search-input"
        enterkeyhint="search"
        autocomplete="off"
        spellcheck="false"
        aria-label=${this.t('a11y.search')}
        placeholder=${this.t('a11y.search')}
        @input=${(e: Event) => this.onSearchInput((e.target as HTMLInputElement).value)}
      />
      <button
        type="button"
        class="product-search-cancel"
        aria-label=${this.t('buttons.cancel')}
        @click=${(e: Event) => this.cancelSearch(e)}
      ></button>
    </div>`;
  }

  private addToCart(product: Product): void {
    this.ctx.cart.addItem(product, 1);
    // Declining the single-restaurant question leaves the cart as it was, so no mark then.
    product.added = this.ctx.cart.hasItem(product);
    if (product.added) announce(this.t('a11y.added_to_cart', { name: product.name ?? '' }));
    this.requestUpdate();
  }

  private cartButton(p: Product, texts: RowTexts) {
    // A sold-out product has no button: its mark says why, next to its name.
    if (isSet(p.sold_out)) {
      return html`<p class="sold-out-mark" id=${`sold-out-${String(p.id)}`}>${texts.soldOut}</p>`;
    }
    return html`<button
      type="button"
      class="to-cart ${p.added ? 'in-cart' : ''}"
      aria-describedby=${productNameId(p)}
      @click=${() => this.addToCart(p)}
    >
      ${p.added ? texts.inCart : texts.toCart}
    </button>`;
  }

  private picture(url: string, cls: string, sizes: string) {
    return html`<div class=${cls}>${this.bare ? nothing : sizedPicture(url, sizes)}</div>`;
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

  /** The words of every row, looked up once: the language does not change under an open screen. */
  private rowTexts(): RowTexts {
    return (this.texts ??= {
      oldPrice: this.t('a11y.old_price'),
      newPrice: this.t('a11y.new_price'),
      toCart: this.t('products.to_cart'),
      inCart: this.t('products.in_cart'),
      soldOut: this.t('products.sold_out'),
    });
  }

  private info(p: Product, descr: boolean, texts: RowTexts) {
    return productInfo(p, descr, this.ctx.price, texts);
  }

  /** What a row shows: it is rendered again only when one of these has changed. */
  private shows(ps: Product[], texts: RowTexts): unknown[] {
    const shown = ps.flatMap((p) => [
      p,
      p.added,
      p.sold_out,
      p.price,
      p.price_old,
      p.name,
      p.description,
      p.images,
    ]);
    return [...shown, texts, this.swiperReady];
  }

  private soldOutClass(p: Product): string {
    return isSet(p.sold_out) ? ' sold-out' : '';
  }

  private cardContent(p: Product, texts: RowTexts) {
    const urls = pictures(p);
    const picture =
      urls.length === 1
        ? this.picture(urls[0], 'product-picture', PICTURE_SIZES.card)
        : urls.length > 1
          ? this.slider(urls)
          : nothing;
    return html`${picture}
      <div class="product-body">${this.info(p, true, texts)}${this.cartButton(p, texts)}</div>`;
  }

  private rowContent(p: Product, texts: RowTexts) {
    const urls = pictures(p);
    return html`${
      urls.length > 0
        ? this.picture(urls[0], 'product-thumb', PICTURE_SIZES.thumb)
        : html`<div class="product-thumb"></div>`
    }
    ${this.info(p, false, texts)}${this.cartButton(p, texts)}`;
  }

  /** Two cells side by side; the virtualizer lays out the pairs, the list items are the cells. */
  private pairContent(two: Product[], texts: RowTexts) {
    return html`${two.map((p) => {
      const urls = pictures(p);
      return html`<div class="product-cell${this.soldOutClass(p)}" role="listitem">
        ${urls.length === 1 ? this.picture(urls[0], 'product-picture', PICTURE_SIZES.cell) : nothing}
        <div class="product-body">${this.info(p, false, texts)}${this.cartButton(p, texts)}</div>
      </div>`;
    })}`;
  }

  /**
   * The row of one entry of the list, kept built between keystrokes and scrolls: a search that
   * hides and brings back a product puts its row back as it was. A card with a slider is built
   * each time it comes into range, as the slider sets itself up when it is attached.
   */
  private entry(layout: ProductsLayout, ps: Product[], texts: RowTexts) {
    const [p] = ps;
    if (layout === 0 && pictures(p).length > 1 && this.swiperReady) {
      return html`<li class="product-card${this.soldOutClass(p)}">${this.cardContent(p, texts)}</li>`;
    }
    // A row built anew for a search's first frame gets its picture in the frame after (see
    // `applySearch`): its frame only, no image element to make and fetch for yet.
    const bare = this.picturesLater && !this.rows.has(p);
    const shows = [...this.shows(ps, texts), bare];
    this.bare = bare;
    const node =
      layout === 2
        ? this.rows.row(p, 'div', 'product-pair', shows, () => this.pairContent(ps, texts))
        : layout === 0
          ? this.rows.row(p, 'li', `product-card${this.soldOutClass(p)}`, shows, () =>
              this.cardContent(p, texts),
            )
          : this.rows.row(p, 'li', `product-row${this.soldOutClass(p)}`, shows, () =>
              this.rowContent(p, texts),
            );
    this.bare = false;
    return html`${node}`;
  }

  /**
   * The loaded products that match the query still in the search field, also after a reload; the
   * same list for the same inputs, so a re-render for the marks does not re-lay out the list.
   */
  private products(loaded: Product[]): Product[] {
    if (this.shown.of !== loaded || this.shown.q !== this.searchQ) {
      if (this.index.of !== loaded) this.index = this.indexed(loaded);
      this.shown = { of: loaded, q: this.searchQ, list: this.index.search(this.searchQ) };
    }
    return this.shown.list;
  }

  private pairedProducts(products: Product[]): Product[][] {
    if (this.paired.of !== products) this.paired = { of: products, rows: pairs(products, this.paired.rows) };
    return this.paired.rows;
  }

  /**
   * Only the products in and near the view are rendered. The list scrolls itself (ion-content's own
   * scrolling is off), so the virtualizer follows the element that really scrolls.
   */
  private list(layout: ProductsLayout, products: Product[]) {
    const texts = this.rowTexts();
    const loaded = this.initialProducts.value ?? [];
    if (this.rowsFor.of !== loaded || this.rowsFor.layout !== layout) {
      this.rows.clear();
      this.rowsFor = { of: loaded, layout };
    }
    if (layout === 2) {
      return html`<div
        class="products products-layout-2 ion-content-scroll-host"
        role="list"
        style=${CART_ICON}
        @scroll=${this.onListScroll}
      >
        ${virtualize({
          items: this.pairedProducts(products),
          keyFunction: (two: Product[]) => two[0],
          renderItem: (two: Product[]) => this.entry(2, two, texts),
          layout: FLOW,
          scroller: true,
        })}
      </div>`;
    }
    return html`<ul
      class="products products-layout-${layout} ion-content-scroll-host"
      style=${CART_ICON}
      @scroll=${this.onListScroll}
    >
      ${virtualize({
        items: products,
        keyFunction: (p: Product) => p,
        renderItem: (p: Product) => this.entry(layout, [p], texts),
        layout: FLOW,
        scroller: true,
      })}
    </ul>`;
  }

  protected override render() {
    this.header ??= html`<ion-header>
      <ion-toolbar
        >${backButton(this.t('a11y.back'))}${menuButton(this.loggedIn, this.t('a11y.menu'), 'end')}${screenTitle(this.category?.name ?? '')}</ion-toolbar
      >
      <ion-toolbar>${this.searchField()}</ion-toolbar>
    </ion-header>`;
    return html`${this.header}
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
