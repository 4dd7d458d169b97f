import { render, type TemplateResult } from 'lit';

interface Kept {
  node: HTMLElement;
  shows: readonly unknown[];
}

const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * The rows of a virtualized list kept built per item, so an item that leaves the rendered range
 * (a search that hides it, a scroll) and comes back is put back as it was: its elements, its
 * loaded picture. Building a screenful of rows anew is what made a search keystroke slow.
 * The least recently shown rows go first once more than `limit` are kept.
 */
export class RowPool<K extends object> {
  private readonly kept = new Map<K, Kept>();

  constructor(private readonly limit: number) {}

  /**
   * The row element of `key`: a `tag` element with `className`, its content rendered from
   * `content()` when first built and again only when `shows` (what the row shows) has changed.
   */
  row(
    key: K,
    tag: string,
    className: string,
    shows: readonly unknown[],
    content: () => TemplateResult,
  ): HTMLElement {
    let kept = this.kept.get(key);
    if (kept) {
      this.kept.delete(key);
    } else {
      kept = { node: document.createElement(tag), shows: [] };
      if (this.kept.size >= this.limit) this.kept.delete(this.kept.keys().next().value as K);
    }
    this.kept.set(key, kept);
    if (kept.node.className !== className) kept.node.className = className;
    if (kept.shows.length === 0 || !same(kept.shows, shows)) {
      render(content(), kept.node);
      kept.shows = shows;
    }
    return kept.node;
  }

  /** Whether the row of `key` is kept built. */
  has(key: K): boolean {
    return this.kept.has(key);
  }

  clear(): void {
    this.kept.clear();
  }
}
