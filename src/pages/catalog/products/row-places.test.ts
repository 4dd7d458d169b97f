// @vitest-environment jsdom
import { virtualizerRef } from '@lit-labs/virtualizer/virtualize.js';
import { describe, expect, it } from 'vitest';
import { placeRowsOnce } from './row-places';

type Places = Map<number, { top: number; left: number; width?: number; yOffset?: number }>;

/** A list host with a stand-in for its virtualizer: rows 3..5 rendered, the library's step kept. */
function list() {
  const host = document.createElement('ul');
  const rows = [0, 1, 2].map(() => host.appendChild(document.createElement('li')));
  const libraryStep = () => {};
  const virtualizer = { _first: 3, _children: rows, _positionChildren: libraryStep as (p: Places) => void };
  // `virtualizerRef` is a symbol, which `Object.assign` copies too. The virtualizer has to be on
  // the host before `placeRowsOnce` looks it up there.
  Object.assign(host, { [virtualizerRef]: virtualizer });
  placeRowsOnce(host);
  return { rows, virtualizer, libraryStep };
}

describe('placeRowsOnce', () => {
  it('places each row by its index past the first rendered one', () => {
    const { rows, virtualizer, libraryStep } = list();
    expect(virtualizer._positionChildren).not.toBe(libraryStep);
    virtualizer._positionChildren(
      new Map([
        [3, { top: 0, left: 0 }],
        [5, { top: 240, left: 8, width: 300, yOffset: -8 }],
      ]),
    );
    // Index 5 lands on `rows[5 - 3]`. Index 4 is not in the map, so `rows[1]` keeps its empty
    // transform. `translate` takes left before top, hence 8px, then 240px.
    expect(rows.map((r) => r.style.transform)).toEqual(['translate(0px, 0px)', '', 'translate(8px, 240px)']);
    expect(rows[2].style).toMatchObject({ position: 'absolute', width: '300px', top: '-8px', left: '' });
  });

  it.each([
    { case: 'a row that stays put is not written again', top: 120, written: 'none' },
    { case: 'a row that moves is written', top: 130, written: 'translate(0px, 130px)' },
  ])('$case', ({ top, written }) => {
    const { rows, virtualizer } = list();
    virtualizer._positionChildren(new Map([[4, { top: 120, left: 0 }]]));
    // Set by hand behind the code's back: the remembered place is still top 120, so the same place
    // again returns early and leaves 'none', while top 130 differs and overwrites it.
    rows[1].style.transform = 'none';
    virtualizer._positionChildren(new Map([[4, { top, left: 0 }]]));
    expect(rows[1].style.transform).toBe(written);
  });

  it('leaves a virtualizer without that step, and a host without a virtualizer, as they are', () => {
    const host = document.createElement('ul');
    expect(() => placeRowsOnce(host)).not.toThrow();
    // With no `_positionChildren` to replace, none may be added either: `toEqual` would fail on an
    // extra function.
    const other = { _first: 0, _children: [] };
    Object.assign(host, { [virtualizerRef]: other });
    placeRowsOnce(host);
    expect(other).toEqual({ _first: 0, _children: [] });
  });
});
