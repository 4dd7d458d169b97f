/*
 * Runs tables of stored texts and server answers through the planning functions, which take plain
 * values, so no store or page is set up. The cases cover the path from stored settings and user
 * record to a list request, the hint written by one start and read by the next, and the choice of
 * first pictures. Malformed input must give a fallback or an empty result, never an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryPictures,
  earlyPlan,
  firstPictures,
  menuHintText,
  readMenuHint,
  restaurantsPath,
  type StoredStart,
} from './early-plan';

/**
 * The flag goes in as given, so a case can pass a number or a text. The categories stay empty
 * because the plan reads only the settings.
 */
const shop = (multiple: unknown) =>
  JSON.stringify({ settings: { multiple_restaurants: multiple }, categories: [] });
/**
 * The city may be a number or a text: 7 and '7' both end in `?city_id=7`, while 0 gives the path
 * without a city.
 */
const user = (city: unknown) => JSON.stringify({ id: 5, city_id: city });

// The settings decide between three outcomes. Unknown settings still ask for the list but leave
// `listShown` false, several restaurants make it true, and one restaurant drops the list even when
// the user has a city.
describe('earlyPlan', () => {
  it.each<[string, StoredStart, ReturnType<typeof earlyPlan>]>([
    ['nothing stored (a first start)', {}, { list: 'restaurants', listShown: false }],
    [
      'a record with a city, no settings yet',
      { userData: user(7) },
      { list: 'restaurants?city_id=7', listShown: false },
    ],
    [
      'settings of several restaurants and a city',
      { data: shop(1), userData: user('7') },
      { list: 'restaurants?city_id=7', listShown: true },
    ],
    ['settings of one restaurant', { data: shop(0), userData: user(7) }, { listShown: false }],
    // What the app reads as nothing stored is nothing stored here too.
    [
      'texts that are not JSON',
      { data: '{"settings":', userData: '{' },
      { list: 'restaurants', listShown: false },
    ],
    ['JSON of the wrong shape', { data: '[1]', userData: '"7"' }, { list: 'restaurants', listShown: false }],
    [
      'settings without their record, a record without a usable city',
      { data: JSON.stringify({ settings: 'x' }), userData: user(0) },
      { list: 'restaurants', listShown: false },
    ],
  ])('%s', (_name, stored, plan) => {
    expect(earlyPlan(stored)).toEqual(plan);
  });
});

describe('the menu hint', () => {
  it('reads what the app wrote, at most a screen of pictures', () => {
    // Seven pictures go in and the text holds six, so '7' is already gone before the hint is read
    // back.
    const text = menuHintText(restaurantsPath(12), ['1', '2', '3', '4', '5', '6', '7']);
    expect(readMenuHint(text)).toEqual({
      list: 'restaurants?city_id=12',
      pictures: ['1', '2', '3', '4', '5', '6'],
    });
  });

  // A wrong list path discards the whole hint, while wrong pictures cost only themselves: of `[1,
  // '', '/a.svg']` the last one stays. The path must match to its end, so the `&` after
  // `city_id=1` is enough to refuse it.
  it.each<[string, unknown, ReturnType<typeof readMenuHint>]>([
    ['no hint', null, undefined],
    ['not JSON', '{"list":', undefined],
    ['not a record', '["restaurants"]', undefined],
    ['a path other than a restaurant list', JSON.stringify({ list: 'orders', pictures: [] }), undefined],
    [
      'a list path with more in it',
      JSON.stringify({ list: 'restaurants?city_id=1&x=/../me', pictures: [] }),
      undefined,
    ],
    [
      'pictures that are not a list',
      JSON.stringify({ list: 'restaurants', pictures: '/a.svg' }),
      { list: 'restaurants', pictures: [] },
    ],
    [
      'pictures that are not texts',
      JSON.stringify({ list: 'restaurants', pictures: [1, '', '/a.svg'] }),
      { list: 'restaurants', pictures: ['/a.svg'] },
    ],
  ])('%s', (_name, text, hint) => {
    expect(readMenuHint(text)).toEqual(hint);
  });
});

describe('categoryPictures', () => {
  // Only 1 and 4 are top level here. Tile 2 belongs to 1, and tile 3 shows that a `parent_id` of 0
  // is not the same as having none.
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
    // On this screen the expected addresses equal the stored ones, so the cases check which tiles
    // are chosen, not how an address is adapted to a size.
    expect(categoryPictures(settings, { innerWidth: 390, devicePixelRatio: 1 })).toEqual(pictures);
  });
});

describe('firstPictures', () => {
  it('takes the pictures of the first six records, in order, skipping cards without one', () => {
    // Entries that are not records are dropped before the count of six, but records without a
    // usable picture still use up a place. The six are therefore '/1', the empty one, the one with
    // only an id, the number 7, '/5' and '/6', which leaves '/7' out.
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
    // A single record is not a list, so it gives no pictures even though it has an address.
    expect(firstPictures({ image_url: '/1' })).toEqual([]);
  });
});
