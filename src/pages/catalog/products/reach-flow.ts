import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
import { virtualizerRef, type VirtualizerHostElement } from '@lit-labs/virtualizer/virtualize.js';

/** How far past the view rows are built while the list rests: a fling finds them ready. */
export const REACH_AT_REST = 1000;

/**
 * The virtualizer's flow layout with an adjustable reach past the view (its `reach` config). A
 * search keystroke builds only the rows in view for its first frame; the rows below follow once
 * that frame is painted.
 */
export class ReachFlow extends FlowLayout {
  set reach(px: number) {
    const grows = px > this._overhang;
    this._overhang = px;
    // A shorter reach waits for the reflow of the new items: reflowing the old ones first would
    // anchor the list where it was scrolled to before the search.
    if (grows) this._triggerReflow();
  }
}

export interface ReachFlowSpecifier {
  type: typeof ReachFlow;
  reach?: number;
}

/** Sets the reach of the list virtualized on `host` (nothing when it has no virtualizer yet). */
export function setReach(host: Element | null, px: number): void {
  const virtualizer = (host as VirtualizerHostElement | null)?.[virtualizerRef];
  const config: ReachFlowSpecifier = { type: ReachFlow, reach: px };
  void virtualizer?.updateLayoutConfig(config);
}
