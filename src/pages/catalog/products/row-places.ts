import { virtualizerRef, type VirtualizerHostElement } from '@lit-labs/virtualizer/virtualize.js';

/** Where the flow layout puts one row, as the virtualizer hands it on. */
interface Place {
  top: number;
  left: number;
  width?: number;
  height?: number;
  xOffset?: number;
  yOffset?: number;
}

/** The part of the virtualizer this replaces (its own, unexported, step). */
interface Placing {
  _first: number;
  readonly _children: HTMLElement[];
  _positionChildren?: (places: Map<number, Place> | null) => void;
}

/** The place last written to each row, so a row that stays put is not written again. */
const written = new WeakMap<HTMLElement, string>();
const replaced = new WeakSet<object>();

function placeRows(this: Placing, places: Map<number, Place> | null): void {
  if (!places) return;
  const children = this._children;
  places.forEach(({ top, left, width, height, xOffset, yOffset }, index) => {
    const row = children[index - this._first];
    if (!row) return;
    const place = `${left} ${top} ${width} ${height} ${xOffset} ${yOffset}`;
    if (written.get(row) === place) return;
    written.set(row, place);
    const style = row.style;
    style.position = 'absolute';
    style.boxSizing = 'border-box';
    style.transform = `translate(${left}px, ${top}px)`;
    if (width !== undefined) style.width = `${width}px`;
    if (height !== undefined) style.height = `${height}px`;
    style.left = xOffset === undefined ? '' : `${xOffset}px`;
    style.top = yOffset === undefined ? '' : `${yOffset}px`;
  });
}

/**
 * The virtualizer places its rows one at a time, listing all its children again for each row and
 * writing six style properties to every row, though most stay put; a keystroke has it do this
 * twice or more (again when it sees its children change, again after measuring them). On the list
 * virtualized on `host` this places them from one listing and writes only the rows that move. The
 * library's own step is replaced on that instance only, and only where it exists as expected.
 */
export function placeRowsOnce(host: Element | null): void {
  const virtualizer = (host as VirtualizerHostElement | null)?.[virtualizerRef] as Placing | undefined;
  if (!virtualizer || replaced.has(virtualizer)) return;
  replaced.add(virtualizer);
  if (typeof virtualizer._positionChildren === 'function') virtualizer._positionChildren = placeRows;
}
