/*
 * Checks the two pure reordering helpers by comparing ids.
 */
import { describe, expect, it } from 'vitest';
import { inOrder, stepped } from './list-order';

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

describe('inOrder', () => {
  // In the second row, ids 2 and 4 hold the second and fourth places, so 4 and 2 fill those and 1,
  // 3 and 5 stay.
  it.each([
    ['the whole list reordered', [1, 2, 3], [3, 1, 2], [3, 1, 2]],
    // Siblings of one parent spread among other rows: the others keep their places.
    ['a sub-list among other rows', [1, 2, 3, 4, 5], [4, 2], [1, 4, 3, 2, 5]],
    ['an id that is not there is ignored', [1, 2, 3], [3, 9, 1], [3, 2, 1]],
    ['an id sent twice counts once', [1, 2, 3], [2, 2, 1], [2, 1, 3]],
  ])('%s', (_name, all, ids, want) => {
    expect(inOrder(rows(...all), ids).map((r) => r.id)).toEqual(want);
  });
});

describe('stepped', () => {
  // Id 7 is absent, so its index is -1 and one step down gives 0, a valid place; only the check on
  // the index itself yields undefined.
  it.each([
    [[1, 2, 3], 2, -1, [2, 1, 3]],
    [[1, 2, 3], 2, 1, [1, 3, 2]],
    [[1, 2, 3], 1, -1, undefined],
    [[1, 2, 3], 3, 1, undefined],
    [[1, 2, 3], 7, 1, undefined],
  ] as const)('%j: %d by %d', (ids, id, by, want) => {
    expect(stepped(ids, id, by)).toEqual(want);
  });
});
