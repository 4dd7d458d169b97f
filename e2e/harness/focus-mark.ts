import type { Browser, Page } from 'playwright-core';

/** What the focus did to the pixels around the focused control. */
export interface FocusMark {
  /** The control, as a customer would name it: tag and text. */
  what: string;
  /** Pixels of the band around the control that changed with at least 3:1 contrast on focus. */
  strong: number;
  /** As many as a 2 px ring along half the control's outline. */
  needed: number;
}

const BAND = 6;

/**
 * The box whose edges a focus mark runs along: a field's row (its ring is drawn on the row), else
 * the focused control itself. Marked on the page so the measurement reads the same element twice.
 */
function markTarget(): { x: number; y: number; width: number; height: number; what: string } | null {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (!el || el === document.body) return null;
  const root = el.getRootNode();
  const host = root instanceof ShadowRoot ? root.host : el;
  const typing = el.matches('input, textarea') || host.localName === 'ion-select';
  const field = typing ? host.closest('ion-input, ion-textarea, ion-select, ion-searchbar') : null;
  const box = (field ? (field.closest('ion-item') ?? field) : host).getBoundingClientRect();
  const text = (host.getAttribute('aria-label') || host.textContent || '').replace(/\s+/g, ' ').trim();
  return {
    x: box.x,
    y: box.y,
    width: box.width,
    height: box.height,
    what: `${host.localName}${field ? `[${field.getAttribute('name') ?? ''}]` : ''} "${text.slice(0, 40)}"`,
  };
}

/** Counts the band's pixels whose focused and unfocused colours differ by 3:1 or more. */
async function strongChanges(
  scratch: Page,
  focused: string,
  resting: string,
  inner: DOMRect,
): Promise<number> {
  return scratch.evaluate(
    async ({ a, b, inner }) => {
      const load = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [fa, fb] = await Promise.all([load(a), load(b)]);
      const lum = (d: Uint8ClampedArray, i: number) => {
        const c = [d[i], d[i + 1], d[i + 2]].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
      };
      let strong = 0;
      for (let y = 0; y < fa.height; y++) {
        for (let x = 0; x < fa.width; x++) {
          const inside =
            x >= inner.x && x < inner.x + inner.width && y >= inner.y && y < inner.y + inner.height;
          if (inside) continue;
          const i = (y * fa.width + x) * 4;
          const [l1, l2] = [lum(fa.data, i), lum(fb.data, i)];
          if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) strong++;
        }
      }
      return strong;
    },
    { a: focused, b: resting, inner: { x: inner.x, y: inner.y, width: inner.width, height: inner.height } },
  );
}

/**
 * Measures the focus mark of the control that has focus: the band of 6 px on either side of its
 * edges, photographed focused and then with focus moved to a spare control (and given back as a
 * script does, which keeps the keyboard's focus-visible look).
 */
export async function measureFocusMark(page: Page, scratch: Page): Promise<FocusMark | undefined> {
  const target = await page.evaluate(markTarget);
  if (!target || target.width === 0 || target.height === 0) return undefined;
  const view = page.viewportSize() ?? { width: 390, height: 844 };
  const x = Math.max(0, Math.floor(target.x - BAND));
  const y = Math.max(0, Math.floor(target.y - BAND));
  const clip = {
    x,
    y,
    width: Math.min(view.width, Math.ceil(target.x + target.width + BAND)) - x,
    height: Math.min(view.height, Math.ceil(target.y + target.height + BAND)) - y,
  };
  if (clip.width <= 0 || clip.height <= 0) return undefined;
  const inner = new DOMRectLike(
    target.x + BAND - x,
    target.y + BAND - y,
    target.width - 2 * BAND,
    target.height - 2 * BAND,
  );
  const shoot = async () =>
    (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString('base64');
  const focused = await shoot();
  await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    (window as unknown as { __focusBack?: Element | null }).__focusBack = el;
    // Focus moves to a spare control out of sight in the same dialog (a plain blur would let the
    // dialog's focus trap hand it straight back).
    const root = el?.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : el;
    const spare = document.createElement('button');
    spare.id = 'focus-mark-spare';
    spare.style.cssText = 'position:fixed;left:-200px;top:0;width:10px;height:10px';
    (host?.closest('ion-modal') ?? document.body).append(spare);
    spare.focus({ preventScroll: true });
    // Where the spare cannot take focus (a trap or an inert page hands it back), the control lets go.
    if (document.activeElement !== spare) (el as HTMLElement | null)?.blur();
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const resting = await shoot();
  await page.evaluate(() => {
    const back = (window as unknown as { __focusBack?: HTMLElement | null }).__focusBack;
    // A control the page shows only while it has focus (the search's back arrow) is drawn for the
    // moment it takes focus back; once focused, its own rule keeps it shown.
    const gone = back?.isConnected === true && back.getClientRects().length === 0;
    if (gone) back.style.setProperty('display', 'block');
    back?.focus({ preventScroll: true });
    if (gone) back.style.removeProperty('display');
    document.getElementById('focus-mark-spare')?.remove();
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const strong = await strongChanges(scratch, focused, resting, inner as unknown as DOMRect);
  // Half the outline, 2 px thick, within what the screen shows of the control.
  const needed = Math.round(Math.min(clip.width, target.width) + Math.min(clip.height, target.height)) * 2;
  return { what: target.what, strong, needed };
}

class DOMRectLike {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

/**
 * A blank page for the pixel arithmetic (the app's page forbids data: images), in a context of its
 * own so the app's page keeps the focus of its window.
 */
export async function scratchPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}
