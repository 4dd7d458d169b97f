import type { Page } from 'playwright-core';

/** What is wrong with the texts of one screen as laid out. */
export interface TextFaults {
  /** Texts cut by a box that clips them, spilling out of their own box, or running off the screen. */
  cut: string[];
  /** Texts where a line starts inside a word (not after a blank or a hyphen). */
  broken: string[];
}

/**
 * Where the texts to look at are: `app` is the customer app's top layer (an open alert or side
 * menu, else the screen on top with the tab bar); any other value is a CSS selector.
 */
export type TextScope = 'app' | string;

/**
 * Reads every rendered text of the scope, framework parts' shadow trees included (labels, select
 * values), measured by the text's own layout box rather than its element's: a text is cut when
 * part of it lies outside a box that clips it or outside the window (a text wholly outside, such
 * as a slider's next slide, is scrolled away, not cut), and broken when one of its lines starts
 * inside a word. Texts kept for screen readers only are left out.
 */
export function textFaults(page: Page, scope: TextScope = 'app'): Promise<TextFaults> {
  return page.evaluate((scope) => {
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    let roots: Element[];
    if (scope === 'app') {
      const overlay = [...document.querySelectorAll('ion-alert, ion-menu.show-menu')]
        .filter((o) => !o.classList.contains('overlay-hidden'))
        .at(-1);
      const modal = [...document.querySelectorAll('ion-modal')]
        .filter((m) => !m.classList.contains('overlay-hidden'))
        .at(-1);
      const page = (parent: Element | null): Element | undefined =>
        parent
          ? [...parent.children]
              .filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'))
              .at(-1)
          : undefined;
      let screen = modal ? page(modal) : page(document.querySelector('#root-nav'));
      while (screen?.localName === 'tabs-page') {
        screen = page(screen.querySelector('ion-tab:not(.tab-hidden) ion-nav'));
      }
      const bar = document.querySelector('ion-tab-bar');
      roots = overlay ? [overlay] : [screen, modal ? null : bar].filter((r): r is Element => !!r && shown(r));
    } else {
      roots = [...document.querySelectorAll(scope)];
    }

    // The flat tree: a slotted node's parent is its slot, a shadow root's is its host.
    const parentOf = (n: Node): Element | null => {
      const slot = (n as Element | Text).assignedSlot;
      if (slot) return slot;
      if (n.parentElement) return n.parentElement;
      const root = n.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const texts: Text[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n instanceof Text) {
          if ((n.textContent ?? '').trim()) texts.push(n);
        } else if (n instanceof Element) {
          if (['STYLE', 'SCRIPT', 'TEMPLATE'].includes(n.tagName)) continue;
          if (n.shadowRoot) collect(n.shadowRoot);
        }
      }
    };
    roots.forEach(collect);

    const cut: string[] = [];
    const broken: string[] = [];
    const width = innerWidth;
    const height = innerHeight;
    const range = document.createRange();
    for (const text of texts) {
      const parent = parentOf(text);
      // Its own box: the nearest that is not inline (a slot has none).
      let own: Element | null = parent;
      while (own && ['inline', 'contents'].includes(getComputedStyle(own).display)) own = parentOf(own);
      if (!parent || !own || parent.closest('.sr-only') || !shown(own)) continue;
      // Visually hidden the usual way (a box of 1 px that clips): a label for screen readers only.
      let hidden = false;
      for (let a: Element | null = parent; a && !hidden; a = parentOf(a)) {
        const r = a.getBoundingClientRect();
        const style = getComputedStyle(a);
        hidden =
          style.display !== 'contents' && (r.width <= 1 || r.height <= 1) && style.overflow !== 'visible';
      }
      if (hidden) continue;
      // A slotted text is drawn only where it is slotted.
      if (text.parentElement?.shadowRoot && !text.assignedSlot) continue;
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const box = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
      const words = (text.textContent ?? '').replace(/\s+/g, ' ').trim();
      const name = words.length > 40 ? `${words.slice(0, 40)}…` : words;
      const partlyOut = (l: number, r: number, lo: number, hi: number) =>
        r > lo && l < hi && (l < lo - 1 || r > hi + 1);
      const wholly = (l: number, r: number, lo: number, hi: number) => r <= lo + 1 || l >= hi - 1;
      if (wholly(box.left, box.right, 0, width) || wholly(box.top, box.bottom, 0, height)) continue;
      // Inside a box that scrolls sideways (a wide table on a phone) a text is scrolled to, not cut.
      let sideways = false;
      for (let a: Element | null = parent; a && !sideways; a = parentOf(a)) {
        sideways =
          ['auto', 'scroll'].includes(getComputedStyle(a).overflowX) && a.scrollWidth > a.clientWidth + 1;
      }
      if (!sideways && partlyOut(box.left, box.right, 0, width)) {
        cut.push(`«${name}»: off the screen (${Math.round(box.left)}..${Math.round(box.right)} of ${width})`);
        continue;
      }
      // Its own box holds it whole, and so does the button holding it: wider text spills out or is cut off.
      let spill = '';
      let holder: Element | null = own;
      for (let up = 0; holder && up < 3 && !spill; up++, holder = parentOf(holder)) {
        if (up > 0 && !holder.matches('button, a[href], [role="button"]')) continue;
        if (
          holder.scrollWidth > holder.clientWidth + 1 &&
          !['auto', 'scroll'].includes(getComputedStyle(holder).overflowX)
        ) {
          spill = `«${name}»: ${holder.scrollWidth} px wide in a ${holder.clientWidth} px ${holder.localName}`;
        }
      }
      if (spill) {
        cut.push(spill);
        continue;
      }
      // The first ancestor that clips it decides; a box of 1 px is a screen reader's label.
      for (let a: Element | null = parent; a && a !== document.documentElement; a = parentOf(a)) {
        const style = getComputedStyle(a);
        const clipX = ['hidden', 'clip'].includes(style.overflowX);
        const clipY = ['hidden', 'clip'].includes(style.overflowY);
        if (!clipX && !clipY) continue;
        const outer = a.getBoundingClientRect();
        if (outer.width <= 1 || outer.height <= 1) break;
        const byX = clipX && !sideways && partlyOut(box.left, box.right, outer.left, outer.right);
        const byY = clipY && partlyOut(box.top, box.bottom, outer.top, outer.bottom);
        if (byX || byY) {
          const cls = typeof a.className === 'string' ? a.className.split(/\s+/).slice(0, 2).join('.') : '';
          cut.push(`«${name}»: cut by ${a.localName}${cls ? `.${cls}` : ''}`);
        }
        break;
      }
      // Lines that start inside a word.
      const content = text.textContent ?? '';
      let lastTop = -1;
      let prev = ' ';
      for (let i = 0; i < content.length; i++) {
        const ch = content[i];
        if (ch.trim() === '') {
          prev = ch;
          continue;
        }
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        if (lastTop >= 0 && r.top > lastTop + 2 && !/[\s\-\u00ad\u2010-\u2014/_]/.test(prev)) {
          broken.push(`«${name}» breaks before "${content.slice(i, i + 12)}"`);
          break;
        }
        lastTop = r.top;
        prev = ch;
      }
    }
    return { cut: [...new Set(cut)], broken: [...new Set(broken)] };
  }, scope);
}

/**
 * The height the app's screen on top leaves for its content: between its title bar and whatever
 * stays at the bottom (its footer, the tab bar).
 */
export function contentHeight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const modal = [...document.querySelectorAll('ion-modal')]
      .filter((m) => !m.classList.contains('overlay-hidden'))
      .at(-1);
    const scope = modal ?? document;
    const screens = [...scope.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (p) => p.localName !== 'tabs-page' && p.querySelector(':scope > ion-content') && p.checkVisibility(),
    );
    const screen = screens.at(-1);
    const content = screen?.querySelector(':scope > ion-content')?.getBoundingClientRect();
    if (!content) return 0;
    const footer = screen?.querySelector(':scope > ion-footer')?.getBoundingClientRect();
    const bar = modal ? undefined : document.querySelector('ion-tab-bar')?.getBoundingClientRect();
    const bottom = Math.min(
      content.bottom,
      footer?.top ?? innerHeight,
      bar && bar.height > 0 ? bar.top : innerHeight,
      innerHeight,
    );
    return Math.round(bottom - Math.max(content.top, 0));
  });
}
