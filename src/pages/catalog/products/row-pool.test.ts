// @vitest-environment jsdom
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { RowPool } from './row-pool';

interface Item {
  name: string;
  added?: boolean;
}

const content = (item: Item) => html`<span class="name">${item.name}</span>${item.added ? ' ✓' : ''}`;

describe('RowPool', () => {
  it('puts back the very row of an item while what it shows is the same, and redraws it once that changes', () => {
    const pool = new RowPool<Item>(10);
    const soup: Item = { name: 'Суп' };
    let builds = 0;
    const row = () =>
      pool.row(soup, 'li', 'product-row', [soup, soup.added], () => {
        // Counts calls of `content`, which the pool makes only for a new row or when an entry of
        // `shows` differs.
        builds++;
        return content(soup);
      });
    const first = row();
    expect(first.tagName).toBe('LI');
    expect(first.textContent).toBe('Суп');
    expect(row()).toBe(first);
    expect(builds).toBe(1);

    // The item is changed in place, so it is still the same key and the same first entry of
    // `shows`; only the second entry, going from undefined to true, tells the pool to render
    // again.
    soup.added = true;
    expect(row()).toBe(first);
    expect(first.textContent).toBe('Суп ✓');
    expect(builds).toBe(2);
    // The content is updated in place: the name's element is the same one.
    expect(first.querySelector('.name')?.textContent).toBe('Суп');
  });

  it('follows a changed class (sold out) without building the row again', () => {
    const pool = new RowPool<Item>(10);
    const item: Item = { name: 'Каша' };
    const a = pool.row(item, 'li', 'product-row', [item], () => content(item));
    // The `shows` array is a new one, but it is compared entry by entry, so it counts as
    // unchanged; the class is set apart from that check.
    const b = pool.row(item, 'li', 'product-row sold-out', [item], () => content(item));
    expect(b).toBe(a);
    expect(b.className).toBe('product-row sold-out');
  });

  it('lets the least recently shown row go once more than its limit are kept', () => {
    const pool = new RowPool<Item>(2);
    const [a, b, c] = ['А', 'Б', 'В'].map((name) => ({ name }));
    const row = (item: Item) => pool.row(item, 'div', 'product-pair', [item], () => content(item));
    const rowA = row(a);
    const rowB = row(b);
    expect(row(a)).toBe(rowA); // А shown again: Б is now the oldest
    // The pool already holds two rows, so adding В drops the first key in its map. Showing А again
    // moved it to the end, which leaves Б first.
    row(c);
    expect(row(a)).toBe(rowA);
    const newB = row(b);
    expect(newB).not.toBe(rowB);
    expect(newB.textContent).toBe('Б');
  });

  it('builds every row anew after clear (a reloaded list)', () => {
    const pool = new RowPool<Item>(10);
    const item: Item = { name: 'Плов' };
    const before = pool.row(item, 'li', 'product-card', [item], () => content(item));
    // The item is the same object, so without clearing its kept element would be returned.
    pool.clear();
    expect(pool.row(item, 'li', 'product-card', [item], () => content(item))).not.toBe(before);
  });
});
