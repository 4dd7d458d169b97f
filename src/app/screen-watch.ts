/**
 * What follows every change of screen or overlay, for the whole page: the page title names the
 * screen on top, the polite announcements of a screen left are cleared, everything behind an open
 * overlay is inert, and focus that fell to the page's body when an overlay or the side menu closed
 * goes back to the control that opened it (or the screen's heading).
 */
import { clearAnnouncements } from './announcer';
import { deepActiveElement, focusScreen } from './screen-focus';

// The busy indicator is left out: it comes and goes over dialogs and takes no part in what is inert.
const OVERLAY_TAGS = ['ion-modal', 'ion-alert', 'ion-popover', 'ion-action-sheet'];
const KINDS = ['Modal', 'Alert', 'Popover', 'ActionSheet', 'Loading'];
const events = (when: string) => KINDS.map((k) => `ion${k}${when}`);

const isShownPage = (el: Element) =>
  el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden');

/** The screen the customer sees: the top dialog's, else the top of the root stack or of the selected tab. */
export function currentScreen(doc: Document = document): Element | undefined {
  const modals = [...doc.querySelectorAll('ion-modal')].filter(
    (m) => !m.classList.contains('overlay-hidden'),
  );
  const modal = modals.at(-1);
  if (modal) return modal.querySelector('.ion-page') ?? modal;
  let nav: Element | null = doc.querySelector('#root-nav');
  while (nav) {
    const page = [...nav.children].filter(isShownPage).at(-1);
    if (!page || page.localName !== 'tabs-page') return page;
    nav = page.querySelector('ion-tab:not(.tab-hidden) ion-nav');
  }
  return undefined;
}

/** «<screen> — <shop name>», or the shop's name alone on a screen without a heading. */
export function screenTitle(heading: string | undefined, shop: string): string {
  const h = heading?.replace(/\s+/g, ' ').trim();
  // The start screens' heading is the shop's name (its key while the dictionary is missing).
  return h && h !== shop && h !== SHOP_NAME_KEY ? `${h} — ${shop}` : shop;
}

export const SHOP_NAME_KEY = 'welcome.app_name';

const watching = new WeakSet<Document>();

export function watchScreens(doc: Document, shopName: () => string): void {
  if (watching.has(doc)) return;
  watching.add(doc);

  const retitle = () => {
    const page = currentScreen(doc);
    doc.title = screenTitle(page?.querySelector('h1')?.textContent ?? undefined, shopName());
  };
  // A screen's heading may be drawn a moment after the screen is shown.
  const retitleSoon = () => {
    retitle();
    setTimeout(retitle, 100);
  };
  // The stacks' and tabs' events do not bubble: they are caught on their way down.
  for (const type of ['ionNavDidChange', 'ionTabsDidChange', 'ionModalDidPresent', 'ionModalDidDismiss']) {
    doc.addEventListener(type, retitleSoon, { capture: true });
  }
  for (const type of ['ionNavWillChange', 'ionTabsWillChange', 'ionModalWillDismiss']) {
    doc.addEventListener(type, () => clearAnnouncements(doc), { capture: true });
  }

  // Open overlays, oldest first; all but the newest, and the page, are inert behind it.
  const open: Element[] = [];
  // The control last focused outside any overlay: where focus goes back to.
  let lastFocused: HTMLElement | undefined;
  doc.addEventListener('focusin', () => {
    const active = deepActiveElement(doc);
    if (!(active instanceof HTMLElement) || active === doc.body) return;
    const host =
      active.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
    if (!host.closest(OVERLAY_TAGS.join(', ') + ', ion-loading')) lastFocused = active;
  });
  const settleInert = () => {
    const top = open.at(-1);
    const layer = top?.parentElement ?? doc.querySelector('ion-app');
    if (!layer) return;
    for (const child of [...layer.children] as HTMLElement[]) {
      if (child.localName === 'ion-loading') continue;
      child.inert = top !== undefined && child !== top && !child.contains(top);
    }
  };
  for (const type of events('WillPresent')) {
    doc.addEventListener(type, (e) => {
      const overlay = e.target as Element;
      if (!OVERLAY_TAGS.includes(overlay.localName)) return;
      if (!open.includes(overlay)) open.push(overlay);
      settleInert();
    });
  }
  for (const type of events('WillDismiss')) {
    doc.addEventListener(type, (e) => {
      const at = open.indexOf(e.target as Element);
      if (at >= 0) open.splice(at, 1);
      // Before the overlay gives focus back, so that what it gives it to can take it.
      settleInert();
    });
  }
  const giveFocusBack = () => {
    if (open.length > 0) return;
    const active = doc.activeElement;
    if (active && active !== doc.body) return;
    const back = lastFocused;
    if (back?.isConnected && back.getClientRects().length > 0) back.focus({ preventScroll: true });
    else focusScreen(currentScreen(doc));
  };
  for (const type of events('DidDismiss')) {
    doc.addEventListener(type, () => setTimeout(giveFocusBack, 0));
  }
  // The side menu closed (Escape, a choice): focus goes back to the screen's menu button.
  doc.addEventListener('ionDidClose', () =>
    setTimeout(() => {
      const active = doc.activeElement;
      if (active && active !== doc.body && !active.closest('ion-menu')) return;
      const page = currentScreen(doc);
      const button = page?.querySelector('ion-menu-button');
      const inner =
        button?.shadowRoot?.querySelector<HTMLElement>('button') ?? (button as HTMLElement | null);
      if (inner) inner.focus({ preventScroll: true });
      else focusScreen(page);
    }, 0),
  );
}
