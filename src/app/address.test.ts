import { describe, expect, it } from 'vitest';
import { formatAddress, parseAddress, type Address } from './address';

describe('addresses', () => {
  it.each<[string, Address]>([
    ['#/news', { tab: 'news', entries: [] }],
    [
      '#/menu/categories;restaurant_id=3/products;category=7',
      {
        tab: 'menu',
        entries: [
          { segment: 'categories', args: { restaurant_id: '3' } },
          { segment: 'products', args: { category: '7' } },
        ],
      },
    ],
    ['#/profile', { entries: [{ segment: 'profile', args: {} }] }],
    [
      '#/history/order_view;id=a%2Fb%3Bc',
      { tab: 'history', entries: [{ segment: 'order_view', args: { id: 'a/b;c' } }] },
    ],
  ])('%s reads back as it was written', (hash, address) => {
    expect(parseAddress(hash)).toEqual(address);
    expect(formatAddress(address)).toBe(hash);
  });

  it('leaves out empty ids', () => {
    expect(
      formatAddress({
        tab: 'menu',
        entries: [{ segment: 'categories', args: { restaurant_id: '', id: '4' } }],
      }),
    ).toBe('#/menu/categories;id=4');
  });

  it.each(['', '#', '#/', '#top', 'news'])('finds no address in %j', (hash) => {
    expect(parseAddress(hash)).toBeUndefined();
  });

  it('stops at a malformed entry and keeps what came before it', () => {
    expect(parseAddress('#/news/news_detail;id=%E0%A4%A/tracker')).toEqual({ tab: 'news', entries: [] });
    expect(parseAddress('#/menu/categories;junk/products;category=1')).toEqual({ tab: 'menu', entries: [] });
  });
});
