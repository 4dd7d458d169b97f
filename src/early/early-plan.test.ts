import { describe, expect, it } from 'vitest';
import {
  categoryPictures,
  earlyPlan,
  firstPictures,
  menuPicturesText,
  restaurantsPath,
  type StoredStart,
} from './early-plan';

const shop = (multiple: unknown) =>
  JSON.stringify({ settings: { multiple_restaurants: multiple }, categories: [] });
const user = (city: unknown) => JSON.stringify({ id: 5, city_id: city });
const kept = (list: string, pictures: unknown) => JSON.stringify({ list, pictures });

describe('earlyPlan', () => {
  it.each<[string, StoredStart, ReturnType<typeof earlyPlan>]>([
    ['nothing stored (a first start)', {}, { list: 'restaurants', listShown: false, pictures: [] }],
    [
      'a record with a city, no settings yet',
      { userData: user(7) },
      { list: 'restaurants?city_id=7', listShown: false, pictures: [] },
    ],
    [
      'settings of several restaurants and a city',
      { data: shop(1), userData: user('7') },
      { list: 'restaurants?city_id=7', listShown: true, pictures: [] },
    ],
    ['settings of one restaurant', { data: shop(0), userData: user(7) }, { listShown: false, pictures: [] }],
    [
      'the kept pictures of the same list',
      {
        data: shop('1'),
        userData: user(7),
        menuPictures: kept('restaurants?city_id=7', ['/a.svg', '', 3, '/b.svg']),
      },
      { list: 'restaurants?city_id=7', listShown: true, pictures: ['/a.svg', '/b.svg'] },
    ],
    [
      'pictures kept for another city',
      { data: shop(true), userData: user(8), menuPictures: kept('restaurants?city_id=7', ['/a.svg']) },
      { list: 'restaurants?city_id=8', listShown: true, pictures: [] },
    ],
    [
      'no more than a screen of kept pictures',
      { data: shop(1), menuPictures: kept('restaurants', ['1', '2', '3', '4', '5', '6', '7', '8']) },
      { list: 'restaurants', listShown: true, pictures: ['1', '2', '3', '4', '5', '6'] },
    ],
    // What the app reads as nothing stored is nothing stored here too.
    [
      'texts that are not JSON',
      { data: '{"settings":', userData: '{', menuPictures: 'x' },
      { list: 'restaurants', listShown: false, pictures: [] },
    ],
    [
      'JSON of the wrong shape',
      { data: '[1]', userData: '"7"', menuPictures: kept('restaurants', 'a') },
      { list: 'restaurants', listShown: false, pictures: [] },
    ],
    [
      'settings without their record, a record without a usable city',
      { data: JSON.stringify({ settings: 'x' }), userData: user(0) },
      { list: 'restaurants', listShown: false, pictures: [] },
    ],
    [
      'kept pictures of the wrong shape beside good settings',
      { data: shop(1), menuPictures: kept('restaurants', { 0: '/a.svg' }) },
      { list: 'restaurants', listShown: true, pictures: [] },
    ],
  ])('%s', (_name, stored, plan) => {
    expect(earlyPlan(stored)).toEqual(plan);
  });

  it('finds what it kept itself', () => {
    const list = restaurantsPath(12);
    const stored = { data: shop(1), userData: user(12), menuPictures: menuPicturesText(list, ['/p/1.webp']) };
    expect(earlyPlan(stored).pictures).toEqual(['/p/1.webp']);
  });
});

describe('categoryPictures', () => {
  const tiles = [
    { id: 1, image_url: '/c/1.svg' },
    { id: 2, parent_id: 1, image_url: '/c/2.svg' },
    { id: 3, parent_id: 0, image_url: '/c/3.svg' },
    { id: 4, image_url: '/c/4.svg' },
  ];
  const answer = (settings: Record<string, unknown>, categories: unknown = tiles) => ({
    settings,
    categories,
  });

  it.each<[string, unknown, string[]]>([
    [
      'the top level of a one-restaurant shop, in tiles',
      answer({ categories_layout: 0 }),
      ['/c/1.svg', '/c/4.svg'],
    ],
    [
      'two columns of tiles',
      answer({ multiple_restaurants: 0, categories_layout: '1' }),
      ['/c/1.svg', '/c/4.svg'],
    ],
    ['a layout without tiles', answer({ categories_layout: 2 }), []],
    ['a shop of several restaurants', answer({ multiple_restaurants: 1, categories_layout: 0 }), []],
    ['categories of the wrong shape', answer({ categories_layout: 0 }, { 0: tiles[0] }), []],
    ['no settings record', { categories: tiles }, []],
  ])('%s', (_name, settings, pictures) => {
    expect(categoryPictures(settings)).toEqual(pictures);
  });
});

describe('firstPictures', () => {
  it('takes the pictures of the first six records, in order, skipping cards without one', () => {
    const list = [
      null,
      'junk',
      { image_url: '/1' },
      { image_url: '' },
      { id: 3 },
      { image_url: 7 },
      { image_url: '/5' },
      { image_url: '/6' },
      { image_url: '/7' },
    ];
    expect(firstPictures(list)).toEqual(['/1', '/5', '/6']);
    expect(firstPictures({ image_url: '/1' })).toEqual([]);
  });
});
