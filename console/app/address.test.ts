/*
 * Pins the hash address format in both directions, reading and writing, and the exact list of
 * pages, in menu order, that `pagesFor` gives a role, with no pages for a missing role.
 */
import { describe, expect, it } from 'vitest';
import { readAddress, writeAddress } from './address';
import { pagesFor } from './pages';

describe('console addresses', () => {
  it.each([
    { hash: '', path: '', query: {} },
    { hash: '#/orders', path: 'orders', query: {} },
    { hash: '#/orders/', path: 'orders', query: {} },
    { hash: '#orders?q=%E2%84%9612', path: 'orders', query: { q: '№12' } },
    { hash: '#/orders?q=0000&open=5', path: 'orders', query: { q: '0000', open: '5' } },
  ])('reads $hash', ({ hash, path, query }) => {
    expect(readAddress(hash)).toEqual({ path, query });
  });

  it('writes what it reads, leaving empty parameters out', () => {
    // The space is written as `+` and the plus sign as `%2B`, so the two stay apart when read
    // back; `open` is dropped, so the second check finds no such key.
    const hash = writeAddress('orders', { q: '№12 +7', open: '' });
    expect(hash).toBe('#/orders?q=%E2%84%9612+%2B7');
    expect(readAddress(hash)).toEqual({ path: 'orders', query: { q: '№12 +7' } });
  });
});

describe('the menu by role', () => {
  it.each([
    { role: 'kitchen' as const, pages: ['orders'] },
    { role: 'manager' as const, pages: ['orders', 'menu', 'areas', 'promotions', 'news', 'reports'] },
    {
      role: 'owner' as const,
      pages: ['orders', 'menu', 'areas', 'promotions', 'news', 'reports', 'staff', 'audit', 'settings'],
    },
    { role: undefined, pages: [] },
  ])('$role sees $pages', ({ role, pages }) => {
    expect(pagesFor(role).map((p) => p.path)).toEqual(pages);
  });
});
