import { describe, expect, it, vi } from 'vitest';
import { startMenuEarly } from './menu-early';

function api(multiple: unknown, list: unknown[]) {
  return {
    getSettings: () => ({ multiple_restaurants: multiple }) as never,
    getUserData: () => ({ id: 1, city_id: 3, name: '', phone: '' }),
    startEarly: vi.fn(() => Promise.resolve(list)),
  };
}

describe('startMenuEarly', () => {
  it('asks for the city’s restaurants and fetches the first pictures', async () => {
    const list = [
      ...Array.from({ length: 8 }, (_, i) => ({ id: i, image_url: `/img/${i}.jpg` })),
      { id: 9, image_url: '' },
    ];
    const shop = api(1, [{ id: 'x' }, 'junk', null, { id: 8 }, ...list]);
    const fetchPicture = vi.fn();
    startMenuEarly(shop, fetchPicture);
    expect(shop.startEarly).toHaveBeenCalledWith('restaurants', 3);
    await vi.waitFor(() => expect(fetchPicture).toHaveBeenCalled());
    expect(fetchPicture.mock.calls.map(([url]) => url)).toEqual([
      '/img/0.jpg',
      '/img/1.jpg',
      '/img/2.jpg',
      '/img/3.jpg',
    ]);
  });

  it('asks for nothing when the menu starts with the categories', () => {
    const shop = api(0, []);
    startMenuEarly(shop, vi.fn());
    expect(shop.startEarly).not.toHaveBeenCalled();
  });
});
