import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { albums, cafe, cart, newspaper, ribbon } from 'ionicons/icons';
import { isSet } from '../services/records';
import { isTabName, type TabName } from './address';
import type { TabsHost } from './address-bar';
import { Nav } from './nav';
import { definePage, PageElement } from './page-element';
import { loadRoute, type RouteName } from './routes';
import { focusScreen } from './screen-focus';

interface TabDef {
  tab: string;
  title: string;
  /** The icon's SVG markup. */
  icon: string;
}

/**
 * A tab's icon as plain SVG in the button: five icon elements, each with its own shadow root and
 * its picture read from a data address, were a tenth of the tabs' first render on a slow phone.
 * The markup is the icon set's own (no outside input), drawn in the text's colour.
 */
export function tabIcon(picture: string): string {
  return picture
    .slice(picture.indexOf('<svg'))
    .replace(" class='ionicon'", '')
    .replace('<svg', '<svg class="tab-icon" aria-hidden="true" focusable="false"');
}

/** The icons as elements, made once per tab bar (the same node on every render moves nothing). */
function iconNodes(doc: Document): Map<string, Element> {
  const box = doc.createElement('template');
  box.innerHTML = TABS.map((t) => t.icon).join('');
  return new Map(TABS.map((t, i) => [t.tab, box.content.children[i]]));
}

const TABS: TabDef[] = [
  { tab: 'news', title: 'tabs.news', icon: tabIcon(newspaper) },
  { tab: 'menu', title: 'tabs.menu', icon: tabIcon(cafe) },
  { tab: 'cart', title: 'tabs.cart', icon: tabIcon(cart) },
  { tab: 'history', title: 'tabs.orders_list', icon: tabIcon(albums) },
  { tab: 'loyalty', title: 'tabs.loyalty', icon: tabIcon(ribbon) },
];

/** The home of the app: five tabs, each with its own navigation stack. */
export class TabsPage extends PageElement {
  @state() count = 0;
  private roots: Record<string, RouteName> = {};
  private readonly navs = new Map<string, Promise<Nav | undefined>>();
  private selected: TabName | undefined;
  /** The tab the address asks for comes first among the tabs, as Ionic opens the first one. */
  private order: TabDef[] = TABS;
  private readonly icons = iconNodes(document);
  private readonly host: TabsHost = {
    selectedTab: () => this.selected,
    select: async (tab) => {
      const tabs = this.querySelector('ion-tabs');
      if (tab !== this.selected) await tabs?.select(tab);
      return this.navs.get(tab);
    },
  };

  override connectedCallback(): void {
    const multipleRestaurants = isSet(this.ctx.api.getSettings()?.multiple_restaurants);
    this.roots = {
      news: 'NewsFeedPage',
      menu: multipleRestaurants ? 'RestaurantsPage' : 'CategoriesPage',
      cart: 'CartPage',
      history: 'OrdersHistoryPage',
      loyalty: 'LoyaltyPage',
    };
    this.count = this.ctx.cart.getCartCount();
    this.follow(this.ctx.cart.itemsCount$, (n) => (this.count = n));
    const start = this.ctx.addressBar?.startTab();
    if (start) this.order = [...TABS.filter((t) => t.tab === start), ...TABS.filter((t) => t.tab !== start)];
    this.ctx.addressBar?.attachTabs(this.host);
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.ctx.addressBar?.attachTabs(undefined);
  }

  /**
   * Each screen in a tab brings its own landmarks (title bar, content); the framework also names
   * the tab's panel after its button, which makes the unnamed-region checks see the panel itself
   * as content outside every landmark. The screen's heading names it instead.
   */
  protected override firstUpdated(): void {
    const unname = (tab: Element) => tab.removeAttribute('aria-labelledby');
    const tabs = [...this.querySelectorAll('ion-tab')];
    tabs.forEach(unname);
    const observer = new MutationObserver((changes) => changes.forEach((c) => unname(c.target as Element)));
    tabs.forEach((tab) => observer.observe(tab, { attributeFilter: ['aria-labelledby'] }));
  }

  /** A stack shown again: focus goes to its top screen's heading (a new stack does that itself). */
  private async tabDidChange(tab: string): Promise<void> {
    const nav = await this.navs.get(tab);
    if (nav && this.shownBefore.has(tab)) focusScreen(await nav.activeElement());
    this.shownBefore.add(tab);
  }

  private readonly shownBefore = new Set<string>();

  /** Arrow keys, Home and End move between the tabs; Enter or Space selects one. */
  private onTabKey(e: KeyboardEvent): void {
    const buttons = [...this.querySelectorAll('ion-tab-button')];
    const at = buttons.findIndex((b) => b.matches(':focus-within') || b === document.activeElement);
    if (at < 0) return;
    const next =
      e.key === 'ArrowRight'
        ? (at + 1) % buttons.length
        : e.key === 'ArrowLeft'
          ? (at - 1 + buttons.length) % buttons.length
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? buttons.length - 1
              : -1;
    if (next < 0) return;
    e.preventDefault();
    // The button's focusable link is its documented "native" part.
    buttons[next].shadowRoot?.querySelector<HTMLElement>('[part="native"]')?.focus();
  }

  /**
   * A tab's stack is built the first time the tab is selected (its root then gets Ionic's own
   * will-enter); later selections only toggle visibility, so the top screen is told here.
   */
  private async tabWillChange(tab: string): Promise<void> {
    if (isTabName(tab)) this.selected = tab;
    const existing = this.navs.get(tab);
    if (existing) {
      const page = (await (await existing)?.activeElement()) as { willEnter?: () => void } | undefined;
      page?.willEnter?.();
      return;
    }
    // Its navigator is made now: five of them drawn with the tabs cost the first screen their start.
    const tabEl = this.querySelector(`ion-tab[tab="${tab}"]`);
    if (!tabEl) return;
    const el = document.createElement('ion-nav');
    tabEl.append(el);
    const nav = new Nav(el, () => this.ctx);
    const built = nav.setRoot(this.roots[tab]).then(
      () => nav,
      () => undefined,
    );
    this.navs.set(tab, built);
    if ((await built) && isTabName(tab)) await this.ctx.addressBar?.tabBuilt(tab);
    // The menu is where most customers go next: its first screen is fetched once the first tab shows.
    if (this.navs.size === 1) void loadRoute(this.roots.menu).catch(() => {});
  }

  /** The selected tab tapped again goes back to its root, as on a phone. */
  private async tappedAgain(tab: string): Promise<void> {
    if (tab !== this.selected) return;
    const nav = await this.navs.get(tab);
    if (nav && (await nav.stack()).length > 0) await nav.popTo(0);
  }

  protected override render() {
    return html`<ion-tabs
      @ionTabsWillChange=${(e: CustomEvent<{ tab: string }>) => void this.tabWillChange(e.detail.tab)}
      @ionTabsDidChange=${(e: CustomEvent<{ tab: string }>) => {
        void this.tabDidChange(e.detail.tab);
        void this.ctx.addressBar?.changed();
      }}
    >
      ${this.order.map((t) => html`<ion-tab tab=${t.tab}></ion-tab>`)}
      <nav slot="bottom" class="tabs-nav" aria-label=${this.t('a11y.tabs')}>
        <ion-tab-bar
          @keydown=${(e: KeyboardEvent) => this.onTabKey(e)}
          @ionTabButtonClick=${(e: CustomEvent<{ tab: string }>) => void this.tappedAgain(e.detail.tab)}
        >
          ${TABS.map(
            (t) =>
              // A link (the tab's address) is what makes the button reachable with Tab.
              html`<ion-tab-button tab=${t.tab} data-tab=${t.tab} href=${`#/${t.tab}`}>
                ${this.icons.get(t.tab)}
                <ion-label
                  >${this.t(t.title)}${
                    t.tab === 'cart' && this.count > 0
                      ? html`<span class="sr-only"
                          >, ${this.t('a11y.cart_items', { count: this.count })}</span
                        >`
                      : nothing
                  }</ion-label
                >
                ${
                  t.tab === 'cart' && this.count > 0
                    ? html`<ion-badge aria-hidden="true">${this.count}</ion-badge>`
                    : nothing
                }
              </ion-tab-button>`,
          )}
        </ion-tab-bar>
      </nav>
    </ion-tabs>`;
  }
}

definePage('tabs-page', TabsPage);
