/**
 * Polite announcements for screen readers (an item added to the cart, a changed total, a form
 * error): one live region in the page, read out when the customer pauses.
 */
const REGION_ID = 'app-announcer';

function region(doc: Document): HTMLElement {
  let el = doc.getElementById(REGION_ID);
  if (!el) {
    el = doc.createElement('div');
    el.id = REGION_ID;
    el.className = 'sr-only';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    doc.body.append(el);
  }
  return el;
}

export function announce(text: string, doc: Document = document): void {
  if (!text) return;
  const el = region(doc);
  // Emptied first, so the same text said twice is read twice.
  el.textContent = '';
  setTimeout(() => (el.textContent = text), 50);
}

/** A screen left takes what it said with it: a later screen must not read it again. */
export function clearAnnouncements(doc: Document = document): void {
  const el = doc.getElementById(REGION_ID);
  if (el) el.textContent = '';
}
