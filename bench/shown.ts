import type { Page } from 'playwright-core';

/**
 * What the benchmarks count as "on screen": not an element in the DOM, but one the customer sees.
 * `screen` names the screen's element; it is shown once it and every ancestor are fully opaque and
 * visible, it lies in the viewport, its level-1 heading (when it has one) has text and a size
 * inside the viewport, and `extra` (a selector inside the screen, or a check) holds too.
 */
export interface ShownSpec {
  screen: string;
  /** A selector that must match a visible element inside the screen. */
  part?: string;
  /** Whether every picture in view must have loaded. */
  pictures?: boolean;
  /** Skip the heading check (a page without a level-1 heading, such as the blank reference). */
  noHeading?: boolean;
  /**
   * Check only the element's light-DOM ancestors, as this check did at first. By default the
   * ancestors it is drawn in count too: the slot it is shown through and the shadow root's
   * elements around it (a dialog's wrapper that fades in is one of them).
   */
  lightTree?: boolean;
}

/**
 * Runs in the page: resolves with `performance.now()` at the frame after the first animation frame
 * in which the screen was shown, i.e. once a frame holding it has been painted.
 */
function untilShown(spec: ShownSpec): Promise<number> {
  const inView = (el: Element) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      // >= : a heading kept for screen readers only is a 1 px box that may end at the edge.
      box.bottom >= 0 &&
      box.right >= 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };
  const parentOf = (at: Element): Element | null =>
    (spec.lightTree ? null : at.assignedSlot) ??
    at.parentElement ??
    (at.getRootNode() as ShadowRoot).host ??
    null;
  const seen = (el: Element) => {
    for (let at: Element | null = el; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 1)
        return false;
    }
    return inView(el);
  };
  const shown = () => {
    const screens = [...document.querySelectorAll(spec.screen)].filter(seen);
    return screens.some((screen) => {
      if (!spec.noHeading) {
        const heading = screen.querySelector('h1');
        if (!heading || !heading.textContent?.trim() || !seen(heading)) return false;
      }
      if (spec.part && ![...screen.querySelectorAll(spec.part)].some(seen)) return false;
      if (spec.pictures) {
        const pictures = [...screen.querySelectorAll('img')].filter(inView);
        if (pictures.length === 0 || !pictures.every((img) => img.complete && img.naturalWidth > 0))
          return false;
      }
      return true;
    });
  };
  return new Promise((resolve) => {
    const check = () => {
      if (shown()) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Time since the page's start when the screen was first seen painted (see ShownSpec). */
export async function whenShown(page: Page, spec: ShownSpec, timeoutMs = 60000): Promise<number> {
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return Promise.race([
    page.evaluate(untilShown, spec),
    new Promise<number>((_, reject) =>
      setTimeout(
        () => reject(new Error(`not shown within ${timeoutMs} ms: ${JSON.stringify(spec)}`)),
        timeoutMs,
      ),
    ),
  ]);
}
