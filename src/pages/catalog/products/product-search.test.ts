import { describe, expect, it } from 'vitest';
import type { Product } from '../../../services/records';
import { pairs, pictures, productsLayout, searchIndex } from './product-search';

const names = [
  'Борщ Украинский',
  'ПЕЛЬМЕНИ',
  'Pizza Margherita',
  'pasta CARBONARA',
  'Ёжики в тумане',
  'Салат Цезарь',
];
const PRODUCTS: Product[] = names.map((name, i) => ({ id: i + 1, name, price: 100 }));

describe('searchIndex', () => {
  const index = searchIndex(PRODUCTS);
  it.each([
    { query: '', found: names },
    { query: 'БОРЩ', found: ['Борщ Украинский'] },
    { query: 'пельм', found: ['ПЕЛЬМЕНИ'] },
    { query: 'PIZZA', found: ['Pizza Margherita'] },
    { query: 'carbonara', found: ['pasta CARBONARA'] },
    { query: 'P', found: ['Pizza Margherita', 'pasta CARBONARA'] },
    { query: 'ёжики', found: ['Ёжики в тумане'] },
    // ё and е are different letters to the search, as they always were.
    { query: 'ежики', found: [] },
    { query: 'БОРЩ УКР', found: ['Борщ Украинский'] },
    { query: 'щ у', found: ['Борщ Украинский'] },
    { query: 'А', found: ['Борщ Украинский', 'Ёжики в тумане', 'Салат Цезарь'] },
    { query: 'ар', found: ['Салат Цезарь'] },
    { query: 'суши', found: [] },
  ])('"$query" finds $found', ({ query, found }) => {
    expect(index.search(query).map((p) => p.name)).toEqual(found);
  });

  it('gives the same matches typed letter by letter, erased and typed anew as asked at once', () => {
    const typed = searchIndex(PRODUCTS);
    const fresh = (q: string) =>
      searchIndex(PRODUCTS)
        .search(q)
        .map((p) => p.name);
    for (const q of ['п', 'пе', 'пел', 'пе', 'п', '', 'P', 'PA', 'PAS', 'pi', 'а', 'ар', 'аре', 'а', 'р'])
      expect(
        typed.search(q).map((p) => p.name),
        q,
      ).toEqual(fresh(q));
  });

  it('finds the same for every single letter once its letters are noted, typed first or after others', () => {
    const noted = searchIndex(PRODUCTS);
    noted.prepare();
    const plain = (q: string) =>
      searchIndex(PRODUCTS)
        .search(q)
        .map((p) => p.name);
    for (const q of ['п', 'P', 'a', 'Ё', 'е', ' ', 'щ', 'z', 'ж', 'Z', 'пе', 'п', 'ц', 'х', '1'])
      expect(
        noted.search(q).map((p) => p.name),
        q,
      ).toEqual(plain(q));
  });

  it('hands out the same records, so a mark set on a found product shows in the whole list', () => {
    const found = index.search('pizza');
    found[0].added = true;
    expect(PRODUCTS[2].added).toBe(true);
    expect(index.search('')).toBe(PRODUCTS);
  });

  it('a product without a text name is kept out of a search without failing', () => {
    const odd = [
      { id: 1, price: 1 },
      { id: 2, name: 42, price: 1 },
    ] as unknown as Product[];
    expect(
      searchIndex(odd)
        .search('4')
        .map((p) => p.id),
    ).toEqual([2]);
  });
});

describe('productsLayout and pictures', () => {
  it.each([
    [0, 0],
    ['1', 1],
    [2, 2],
    ['2', 2],
    [3, undefined],
    ['grid', undefined],
    [undefined, undefined],
  ])('products_layout %j gives %j', (value, layout) => {
    expect(productsLayout(value)).toBe(layout);
  });

  it.each([
    [
      ['a.png', 'b.png'],
      ['a.png', 'b.png'],
    ],
    [[], []],
    [undefined, []],
    ['a.png', []],
    [['', 'a.png', 7], ['a.png']],
  ])('images %j give pictures %j', (images, urls) => {
    expect(pictures({ id: 1, name: 'P', price: 1, images } as unknown as Product)).toEqual(urls);
  });
});

describe('pairs', () => {
  const [a, b, c] = PRODUCTS;
  it.each([
    { list: [], rows: [] },
    { list: [a], rows: [[a]] },
    { list: [a, b], rows: [[a, b]] },
    { list: [a, b, c], rows: [[a, b], [c]] },
  ])('$list.length products make $rows.length rows', ({ list, rows }) => {
    const got = pairs(list);
    expect(got).toEqual(rows);
    // The very records, so the cells share the marks with the whole list.
    got.flat().forEach((p, i) => expect(p).toBe(list[i]));
  });

  it.each([
    {
      case: 'the same two',
      before: [PRODUCTS[0], PRODUCTS[1]],
      now: [PRODUCTS[0], PRODUCTS[1], PRODUCTS[2]],
      kept: [true, false],
    },
    {
      case: 'another second',
      before: [PRODUCTS[0], PRODUCTS[1]],
      now: [PRODUCTS[0], PRODUCTS[2]],
      kept: [false],
    },
    { case: 'a pair, now alone', before: [PRODUCTS[0], PRODUCTS[1]], now: [PRODUCTS[0]], kept: [false] },
    { case: 'alone, now a pair', before: [PRODUCTS[2]], now: [PRODUCTS[2], PRODUCTS[3]], kept: [false] },
  ])('a row of the list before is handed back only with $case kept', ({ before, now, kept }) => {
    const old = pairs(before);
    const got = pairs(now, old);
    expect(got).toEqual(pairs(now));
    expect(got.map((row) => old.includes(row))).toEqual(kept);
  });
});
