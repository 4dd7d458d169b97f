/**
 * Keyboard and screen-reader focus across screen changes: a new screen takes focus on its
 * level-1 heading (so it is announced), and going back returns focus to the control that
 * opened the screen that was left.
 */

/** The element that has focus, looking inside shadow roots. */
export function deepActiveElement(doc: Document = document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The control inside the screen that has focus (a framework element's inner control included). */
function focusedControl(page: Element): HTMLElement | undefined {
  const host = document.activeElement;
  if (!host || host === document.body || !page.contains(host)) return undefined;
  const active = deepActiveElement();
  return active instanceof HTMLElement ? active : undefined;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"]), ion-button, ion-item[button]';

/** Moves focus to the screen's heading, or its first control when it has none. */
export function focusScreen(page: Element | null | undefined): void {
  if (!page) return;
  // The customer already works in the screen (a quick tap or typing): focus stays where it is.
  const active = document.activeElement;
  if (active && active !== page && page.contains(active)) return;
  const heading = page.querySelector<HTMLElement>('h1');
  const target = heading ?? page.querySelector<HTMLElement>(FOCUSABLE);
  if (!target) return;
  if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  target.focus({ preventScroll: true });
}

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

/**
 * Follows one navigation stack: remembers, before each change, which control of the screen on
 * top had focus; after the change, a screen shown again gets that control back, a new screen
 * gets its heading. Answers the function that stops following.
 */
export function followFocus(nav: HTMLElement, active: () => Promise<Element | undefined>): () => void {
  const openers = new WeakMap<Element, HTMLElement>();
  let top: Element | undefined;
  const willChange = (e: Event) => {
    if (e.target !== nav || !top) return;
    const control = focusedControl(top);
    if (control) openers.set(top, control);
  };
  const didChange = (e: Event) => {
    if (e.target !== nav) return;
    void active().then((page) => {
      top = page;
      if (!page || page.localName === 'tabs-page') return;
      const opener = openers.get(page);
      openers.delete(page);
      if (opener && isShown(opener)) opener.focus({ preventScroll: true });
      else focusScreen(page);
    });
  };
  nav.addEventListener('ionNavWillChange', willChange);
  nav.addEventListener('ionNavDidChange', didChange);
  return () => {
    nav.removeEventListener('ionNavWillChange', willChange);
    nav.removeEventListener('ionNavDidChange', didChange);
  };
}

/**
 * While a dialog is open, a busy indicator shown over it takes focus and gives it back to what had
 * it before, which may be the screen under the dialog: focus then returns to the dialog's heading.
 * Answers the function that stops watching.
 */
export function keepFocusInDialog(dialog: Element, page: Element | null): () => void {
  const back = () => {
    if (!dialog.contains(document.activeElement)) focusScreen(page);
  };
  document.addEventListener('ionLoadingDidDismiss', back);
  return () => document.removeEventListener('ionLoadingDidDismiss', back);
}

const watched = new WeakSet<Document>();

/**
 * An alert that opens while focus is being given back elsewhere (a busy indicator closing under it)
 * can end up without focus, and Enter then acts on the screen behind it: focus goes into the alert.
 */
export function keepFocusInAlerts(doc: Document = document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener('ionAlertDidPresent', (e) => {
    const alert = e.target as HTMLElement;
    const settle = () => {
      if (!alert.isConnected || alert.contains(doc.activeElement)) return;
      alert.querySelector<HTMLElement>('.alert-button:last-of-type, button')?.focus();
    };
    settle();
    doc.addEventListener('ionLoadingDidDismiss', () => setTimeout(settle), { once: true });
  });
}
