import { describe, expect, it } from 'vitest';
import type { Category } from '../../../services/records';
import { childrenOf, opensLevel, tileLayout } from './category-filter';

const cat = (id: Category['id'], parent_id?: Category['parent_id']): Category => ({
  id,
  parent_id,
  name: `C${id}`,
});

// Top level: 1 (absent), 2 (null), 5 (absent); 3 and 4 under 1 (one as text); 6 under 0.
const HELD: Category[] = [cat(1), cat(2, null), cat(3, 1), cat(4, '1'), cat(5), cat(6, 0), cat(7, 3)];

describe('childrenOf', () => {
  it.each([
    { level: 'the top level (absent id)', sectionId: undefined, ids: [1, 2, 5] },
    { level: 'a level opened with the id as text', sectionId: '1', ids: [3, 4] },
    { level: 'a level opened with the id as a number', sectionId: 1, ids: [3, 4] },
    { level: 'level 0, which is not the top level', sectionId: 0, ids: [6] },
    { level: 'a leaf', sectionId: 7, ids: [] },
  ])('$level shows $ids in the held order', ({ sectionId, ids }) => {
    expect(childrenOf(HELD, sectionId).map((c) => c.id)).toEqual(ids);
  });

  it('skips entries that are not records and survives a list that is not one', () => {
    const messy = [cat(1), null, 'x', cat(2)] as unknown as Category[];
    expect(childrenOf(messy, undefined).map((c) => c.id)).toEqual([1, 2]);
    expect(childrenOf({} as unknown as Category[], undefined)).toEqual([]);
  });
});

describe('tileLayout and opensLevel', () => {
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['1', 1],
    [2, undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('categories_layout %j gives %j', (value, layout) => {
    expect(tileLayout(value)).toBe(layout);
  });

  it.each([
    [2, true],
    [1, true],
    [0, false],
    [undefined, false],
  ])('has_children %j opens another level: %j', (has_children, level) => {
    expect(opensLevel({ id: 1, name: 'C', has_children })).toBe(level);
  });
});
