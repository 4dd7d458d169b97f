/*
 * Turns the current address into a page inside the console's menu frame. A changed `address` makes
 * `willUpdate` call `open`, which finds the entry, checks the role, loads the page's module when
 * needed and records the outcome in `shown`; `render` draws the menu and `main` from that state.
 * Loading is asynchronous, so a ticket number decides whether a finished load may still be
 * displayed. Page elements are kept in `made` by path, and later visits only hand them a new
 * `query`.
 */
import { menuController } from '@ionic/core/components';
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import type { ConsoleContext } from './console-context';
import type { ConsoleAddress } from './address';
import { writeAddress } from './address';
import { pageHeader, pageNotice, pageSpinner } from './page-frame';
import { pageAt, pagesFor, type ConsolePageEntry } from './pages';

type Shown =
  | { kind: 'loading'; entry: ConsolePageEntry }
  | { kind: 'page'; entry: ConsolePageEntry; element: HTMLElement & { query?: unknown; ctx?: unknown } }
  | { kind: 'forbidden'; title: string }
  | { kind: 'failed'; entry: ConsolePageEntry };

/**
 * The signed-in console: the menu of the pages the staff member's role may open (beside the page
 * on a tablet or desktop, folded behind a button on a phone) and the page of the address.
 */
export class ConsoleShell extends LitElement {
  @property({ attribute: false }) ctx!: ConsoleContext;
  @property({ attribute: false }) address!: ConsoleAddress;
  @state() private shown: Shown | undefined;
  /** Pages keep their element (and what it holds) while the staff member moves between them. */
  private readonly made = new Map<string, HTMLElement & { query?: unknown; ctx?: unknown }>();
  private showing = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // Whatever `open` puts in `shown` before its first `await`, such as the spinner or a kept
    // page, is part of this same render.
    if (changed.has('address')) void this.open(this.address);
  }

  private async open(address: ConsoleAddress): Promise<void> {
    const role = this.ctx.session.staff?.role;
    const allowed = pagesFor(role);
    const entry = pageAt(address.path);
    if (!entry) {
      // An unknown or empty address opens the first page the role may see.
      if (allowed[0]) window.location.replace(writeAddress(allowed[0].path));
      return;
    }
    // If `orders` takes ticket 1 and `menu` takes ticket 2 while it loads, `orders` finds 1 !== 2
    // when it arrives: its element is kept in `made` but not shown.
    const ticket = ++this.showing;
    // Comparing by identity works because `pagesFor` and `pageAt` both return the objects held in
    // `CONSOLE_PAGES`.
    if (!allowed.includes(entry)) {
      this.shown = { kind: 'forbidden', title: this.t(entry.title) };
      return this.retitle();
    }
    let element = this.made.get(entry.path);
    if (!element) {
      this.shown = { kind: 'loading', entry };
      try {
        await entry.load();
      } catch {
        if (ticket === this.showing) this.shown = { kind: 'failed', entry };
        return;
      }
      // Two opens of one path can wait for the same module; the second takes the element the first
      // has stored, so a path has one element.
      element = this.made.get(entry.path) ?? (document.createElement(entry.tag) as HTMLElement);
      element.ctx = this.ctx;
      this.made.set(entry.path, element);
    }
    element.query = address.query;
    if (ticket !== this.showing) return;
    const before = this.shown;
    this.shown = { kind: 'page', entry, element };
    this.retitle();
    // A new query on the page already shown leaves the focus where it is, so someone typing in a
    // field is not thrown out of it.
    if (before?.kind !== 'page' || before.entry !== entry) void this.focusTitle();
  }

  /** After a move to another page, keyboard and screen-reader users start at its heading. */
  private async focusTitle(): Promise<void> {
    await this.updateComplete;
    const h1 = this.querySelector<HTMLElement>('#console-main h1');
    if (!h1 || !document.activeElement || document.activeElement === document.body) return;
    // A heading cannot take focus by default; -1 lets script focus it without adding a stop for
    // the Tab key.
    h1.tabIndex = -1;
    h1.focus({ preventScroll: true });
  }

  private retitle(): void {
    const shown = this.shown;
    const title = !shown ? '' : shown.kind === 'forbidden' ? shown.title : this.t(shown.entry.title);
    this.dispatchEvent(new CustomEvent('console-title', { detail: title, bubbles: true }));
  }

  private t(key: string): string {
    return this.ctx.i18n.t(key);
  }

  private menuItem(entry: ConsolePageEntry) {
    // The forbidden state has no `entry`, so no menu item is marked then; loading and failed pages
    // do mark theirs.
    const current = this.shown && 'entry' in this.shown && this.shown.entry === entry;
    return html`<ion-item
      href=${writeAddress(entry.path)}
      detail="false"
      lines="none"
      class=${current ? 'console-menu-current' : ''}
      aria-current=${current ? 'page' : nothing}
      @click=${() => void menuController.close('console-menu')}
    >
      <ion-icon slot="start" name=${entry.icon} aria-hidden="true"></ion-icon>
      <ion-label>${this.t(entry.title)}</ion-label>
    </ion-item>`;
  }

  private main() {
    const shown = this.shown;
    if (!shown) return nothing;
    // A page element is returned without a wrapper, since `ConsolePage` gives itself the
    // `ion-page` class that the other states get from the `div` below.
    if (shown.kind === 'page') return shown.element;
    const title = shown.kind === 'forbidden' ? shown.title : this.t(shown.entry.title);
    const body =
      shown.kind === 'forbidden'
        ? pageNotice(this.t('page.forbidden'))
        : shown.kind === 'failed'
          ? pageNotice(this.t('page.load_failed'), {
              label: this.t('page.retry'),
              // A failed load stored no element, so this goes through `entry.load` again, with a
              // new ticket.
              run: () => void this.open(this.address),
            })
          : pageSpinner(this.t('page.loading'));
    return html`<div class="ion-page">
      ${pageHeader(title, this.t('nav.open_menu'))}<ion-content class="ion-padding">${body}</ion-content>
    </div>`;
  }

  protected override render() {
    const staff = this.ctx.session.staff;
    return html`<ion-split-pane content-id="console-main" when="md">
      <ion-menu content-id="console-main" menu-id="console-menu" type="overlay">
        <ion-header>
          <ion-toolbar><ion-title>${this.t('app.name')}</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <nav aria-label=${this.t('nav.label')}>
            <ion-list class="console-menu-list"
              >${pagesFor(staff?.role).map((p) => this.menuItem(p))}</ion-list
            >
          </nav>
          <div class="console-who">
            <div class="console-who-name">${staff?.name ?? ''}</div>
            <div class="console-who-role">${staff ? this.t(`role.${staff.role}`) : ''}</div>
            <ion-button fill="outline" size="small" @click=${() => void this.ctx.session.logout()}>
              <ion-icon slot="start" name="log-out" aria-hidden="true"></ion-icon>${this.t('login.logout')}
            </ion-button>
          </div>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="console-main">${this.main()}</div>
    </ion-split-pane>`;
  }
}

if (!customElements.get('console-shell')) customElements.define('console-shell', ConsoleShell);
