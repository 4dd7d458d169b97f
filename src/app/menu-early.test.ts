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
    const fetchPicture = vi.fn((_url: string) => Promise.resolve());
    void startMenuEarly(shop, fetchPicture);
    expect(shop.startEarly).toHaveBeenCalledWith('restaurants', 3);
    await vi.waitFor(() => expect(fetchPicture).toHaveBeenCalled());
    expect(fetchPicture.mock.calls.map(([url]) => url)).toEqual([
      '/img/0.jpg',
      '/img/1.jpg',
      '/img/2.jpg',
      '/img/3.jpg',
    ]);
  });

  it('leaves the city’s list and its first pictures for the next start’s page, but not a failed (empty) list', async () => {
    const shop = api(1, [{ id: 1, image_url: '/img/1.jpg' }, { id: 2 }]);
    const hints = { setItem: vi.fn((_key: string, _text: string) => {}) };
    await startMenuEarly(shop, () => Promise.resolve(), hints);
    expect(hints.setItem).toHaveBeenCalledWith(
      'mireloMenu',
      JSON.stringify({ list: 'restaurants?city_id=3', pictures: ['/img/1.jpg'] }),
    );
    hints.setItem.mockClear();
    await startMenuEarly(api(1, []), () => Promise.resolve(), hints);
    expect(hints.setItem).not.toHaveBeenCalled();
    // A storage that refuses the write takes nothing from the start.
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    await expect(startMenuEarly(shop, () => Promise.resolve(), full)).resolves.toBeUndefined();
  });

  it('asks for nothing when the menu starts with the categories', async () => {
    const shop = api(0, []);
    await startMenuEarly(shop, vi.fn());
    expect(shop.startEarly).not.toHaveBeenCalled();
  });

  it('completes only once every first picture has loaded or failed', async () => {
    const shop = api(1, [
      { id: 1, image_url: '/img/1.jpg' },
      { id: 2, image_url: '/img/2.jpg' },
    ]);
    const pictures = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    const fetchPicture = (url: string) =>
      new Promise<void>((resolve, reject) => pictures.set(url, { resolve, reject }));
    let done = false;
    const early = startMenuEarly(shop, fetchPicture).then(() => (done = true));
    await vi.waitFor(() => expect(pictures.size).toBe(2));
    pictures.get('/img/1.jpg')?.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    pictures.get('/img/2.jpg')?.reject(new Error('404'));
    await early;
    expect(done).toBe(true);
  });
});
