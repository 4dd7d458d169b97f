/*
 * Runs fixed names through each way a picture can be chosen, then sweeps the seed data and the
 * whole set of picture names, so a new seed item or table entry is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES, NEWS, PRODUCTS, RESTAURANTS } from '../db/seed-data.js';
import { PICTURE_NAMES, pictureFor, type PictureKind } from './pictures.js';
import { hasPicture } from './images.js';

describe('demo pictures', () => {
  it.each<[PictureKind, string | null, string]>([
    ['product', 'Маргарита', 'pizza'],
    ['product', '  Тирамису ', 'shortcake'],
    ['product', 'Пицца с инжиром', 'pizza'],
    ['product', 'Chicken wings', 'poultry-leg'],
    ['product', 'Что-то новое', 'fork-and-knife-with-plate'],
    ['news', 'Новости недели', 'newspaper'],
    ['category', null, 'fork-and-knife-with-plate'],
  ])('%s "%s" shows %s', (kind, name, picture) => {
    expect(pictureFor(kind, name)).toBe(picture);
  });

  it('gives every item of the demo shop a picture of its own kind of food, not the default', () => {
    const items: [PictureKind, string][] = [
      ...RESTAURANTS.map((r): [PictureKind, string] => ['restaurant', r.name]),
      ...CATEGORIES.map((c): [PictureKind, string] => ['category', c.name]),
      ...PRODUCTS.map((p): [PictureKind, string] => ['product', p.name]),
      ...NEWS.map((n): [PictureKind, string] => ['news', n[2]]),
    ];
    // An empty name matches no entry and no keyword, so it yields the kind's default to compare
    // with. A news item may therefore show 'fork-and-knife-with-plate', as its default is
    // 'newspaper', but a product may not.
    const fallen = items.filter(([kind, name]) => pictureFor(kind, name) === pictureFor(kind, ''));
    expect(fallen).toEqual([]);
  });

  it('finds every picture it names in the illustration set', () => {
    expect([...PICTURE_NAMES].filter((name) => !hasPicture(name))).toEqual([]);
  });
});
