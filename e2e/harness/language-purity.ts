import type { Page } from 'playwright-core';

/** Words every build shows as they are: the shop's brand and names of card schemes and payment services. */
const SAME_IN_EVERY_LANGUAGE = ['Mirelo', 'OK', 'CVC', 'Stripe', 'PayPal', 'OpenStreetMap'];

/**
 * Every text the back end sent (shop data: names, news, statuses, addresses), gathered from its
 * JSON answers as they arrive, so that what is left on a screen is the app's own wording.
 */
export function collectShopTexts(page: Page): Set<string> {
  const texts = new Set<string>();
  const visit = (v: unknown) => {
    if (typeof v === 'string') {
      if (v.trim().length > 1) texts.add(v.trim());
    } else if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === 'object') Object.values(v).forEach(visit);
  };
  page.on('response', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/')) return;
    if (!(r.headers()['content-type'] ?? '').includes('json')) return;
    r.json().then(visit, () => undefined);
  });
  return texts;
}

/**
 * The app's own texts on the page (text, labels, placeholders, the title) that are not in the
 * build's language: Cyrillic in the English build, English words in the Russian one.
 */
export async function foreignTexts(page: Page, lang: 'ru' | 'en', shop: Set<string>): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const out: string[] = [document.title];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.closest('style, script, [aria-hidden="true"]')) continue;
        // What nobody sees or hears (a clear button of an empty field) says nothing.
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        for (const n of el.childNodes)
          if (n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) out.push(n.textContent);
        for (const a of ['aria-label', 'placeholder', 'title', 'alt']) {
          const v = el.getAttribute(a);
          if (v) out.push(v);
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return out;
  });
  // The settings come with the page (preloaded), not always as an answer the page reports.
  if (!shop.has('\u0000settings')) {
    shop.add('\u0000settings');
    const answer = await page.request.get(new URL('/api/settings', page.url()).href).catch(() => undefined);
    const visit = (v: unknown) => {
      if (typeof v === 'string' && v.trim().length > 1) shop.add(v.trim());
      else if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v === 'object') Object.values(v).forEach(visit);
    };
    if (answer?.ok()) visit(await answer.json().catch(() => undefined));
  }
  const known = [...shop].sort((a, b) => b.length - a.length);
  const leaks = new Set<string>();
  for (const raw of texts) {
    let text = raw.replace(/\s+/g, ' ').trim();
    // A piece of a longer shop text (a paragraph of a news item's markup).
    if (known.some((s) => s.includes(text))) continue;
    for (const s of known) if (text.includes(s)) text = text.split(s).join(' ');
    for (const w of SAME_IN_EVERY_LANGUAGE) text = text.split(w).join(' ');
    const foreign = lang === 'en' ? /[А-Яа-яЁё]/.test(text) : /\b[A-Za-z]{2,}\b/.test(text);
    if (foreign) leaks.add(raw.replace(/\s+/g, ' ').trim().slice(0, 80));
  }
  return [...leaks];
}
