import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
import { virtualizerRef, type VirtualizerHostElement } from '@lit-labs/virtualizer/virtualize.js';

/** How far past the view rows are built while the list rests: a fling finds them ready. */
export const REACH_AT_REST = 1000;
/** Boxes kept per item at most; past that (lists reloaded many times) they are measured anew. */
const KEPT_BOXES = 5000;
/** The first entries of a new list that are given a look-alike's size when their own is not known. */
const GUESSED_AHEAD = 40;

/** A row's measured height, width and margins, as the flow layout keeps them. */
type Box = Parameters<FlowLayout['_metricsCache']['update']>[0][number];
type ChildMeasurements = Parameters<FlowLayout['updateItemSizes']>[0];

/**
 * The virtualizer's flow layout with an adjustable reach past the view (its `reach` config). A
 * search keystroke builds only the rows in view for its first frame; the rows below follow once
 * that frame is painted.
 *
 * The flow layout keeps its measured sizes by position in the list, so after a search each row
 * was first placed with the size of whatever row stood there before, and measuring it moved the
 * rows again in the same frame (a second style and layout pass, often a row more or less). Here
 * every item's measured box is also kept by the item itself: a row already seen in this width
 * (the whole list brought back, a narrower query's rows) is placed where it ends up at once.
 */
export class ReachFlow extends FlowLayout {
  private readonly boxes = new Map<unknown, Box>();
  /** The last box measured per look (see `lookOf`). */
  private readonly looks = new Map<string, Box>();
  /**
   * What decides an entry's height besides the width (its text lengths, its marks): an entry
   * never shown yet takes the box of one that looked alike, not the average of all, so a search's
   * first rows are mostly placed right at once and measuring them moves nothing.
   */
  lookOf: ((item: unknown) => string) | undefined;

  set reach(px: number) {
    const grows = px > this._overhang;
    this._overhang = px;
    // A shorter reach waits for the reflow of the new items: reflowing the old ones first would
    // anchor the list where it was scrolled to before the search.
    if (grows) this._triggerReflow();
  }

  override updateItemSizes(sizes: ChildMeasurements): void {
    if (this.boxes.size > KEPT_BOXES) this.boxes.clear();
    for (const key of Object.keys(sizes)) {
      const i = Number(key);
      const item = this.items[i];
      if (item === undefined) continue;
      this.boxes.set(item, sizes[i] as Box);
      if (this.lookOf) this.looks.set(this.lookOf(item), sizes[i] as Box);
    }
    super.updateItemSizes(sizes);
  }

  protected override _setItems(items: unknown[]): void {
    if (items !== this.items && this.boxes.size > 0) {
      const known: Record<number, Box> = {};
      let any = false;
      for (let i = 0; i < items.length; i++) {
        const box =
          this.boxes.get(items[i]) ??
          (i < GUESSED_AHEAD && this.lookOf ? this.looks.get(this.lookOf(items[i])) : undefined);
        if (box) {
          known[i] = box;
          any = true;
        }
      }
      if (any) this._metricsCache.update(known, this.direction);
    }
    super._setItems(items);
  }

  /** A new width lays every row out anew: the boxes measured in the old one no longer hold. */
  override _viewDim2Changed(): void {
    this.boxes.clear();
    this.looks.clear();
    super._viewDim2Changed();
  }
}

export interface ReachFlowSpecifier {
  type: typeof ReachFlow;
  reach?: number;
  lookOf?: (item: unknown) => string;
}

/** Sets the reach of the list virtualized on `host` (nothing when it has no virtualizer yet). */
export function setReach(host: Element | null, px: number): void {
  const virtualizer = (host as VirtualizerHostElement | null)?.[virtualizerRef];
  const config: ReachFlowSpecifier = { type: ReachFlow, reach: px };
  void virtualizer?.updateLayoutConfig(config);
}
