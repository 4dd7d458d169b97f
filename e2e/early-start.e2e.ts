/*
 * Checks which requests the page sends while the app's entry script is still held back, and that
 * the app then uses those answers instead of asking again. Each test seeds the stored state, opens
 * the page with the entry blocked, looks at the recorded list and picture requests, then releases
 * the entry and waits for the cards or tiles to show. The fake back end records the API calls and
 * the held page records the pictures, so the same checks can run before and after the release.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoTab, writeStore } from './harness/app';
import { FakeBackend, type Answer, type RecordedRequest } from './harness/fake-backend';
import { category, customer, restaurant, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

/**
 * Has a width of its own, 4, so a loaded picture reports a naturalWidth above zero; the waits for
 * loaded pictures rely on that.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"><rect width="4" height="3"/></svg>';
const shop = settingsAnswer({ settings: { multiple_restaurants: 1 } });

/**
 * Holds the app's entry script until `release()`, and records the pictures asked for (served from
 * `/pictures/`), so a test sees what the page asked for before any of the app's code ran.
 */
async function holdEntry(page: Page) {
  const pictures: string[] = [];
  // The promise's executor runs synchronously, so this is set before holdEntry goes on; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let asked = false;
  // Matches the entry by its built file name. Requests wait on one shared promise, so after the
  // release any further match passes straight through.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  await page.route('**/pictures/**', (route) => {
    pictures.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: SVG });
  });
  // `pictures` is the live array and keeps growing after this returns, while `asked` is a plain
  // boolean that changes later and so has to be read through a function.
  return { pictures, release, entryAsked: () => asked };
}

/** The app's hint of the menu's last list, in the page's localStorage. */
const HINT = 'mireloMenu';

/**
 * Opens the app in a fresh profile whose store holds `store` (and localStorage the menu hint),
 * with its entry held (see holdEntry); the navigation is not waited for, as the page cannot
 * finish loading before the entry is released.
 */
async function startApp(backend: FakeBackend, store: Record<string, string>, hint?: string) {
  // The 390 px width decides which picture size is asked for. Service workers are blocked because
  // requests they handle could bypass the route handlers that hold and record.
  const context = await browser().newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    serviceWorkers: 'block',
  });
  await backend.attach(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  // localStorage belongs to an origin, so a page of the same origin has to be open before anything
  // can be stored. The manifest gives that origin without starting the app.
  await page.goto(`${baseUrl()}manifest.webmanifest`);
  await writeStore(page, store);
  if (hint !== undefined)
    await page.evaluate(([key, text]) => localStorage.setItem(key!, text!), [HINT, hint]);
  // The routes must be in place before the navigation below, or the entry could run and early
  // pictures go unrecorded.
  const held = await holdEntry(page);
  await page.goto(baseUrl(), { waitUntil: 'commit' });
  return { page, context, held };
}

function cards(page: Page) {
  return page.locator('restaurants-page .restaurant-card');
}

/** The names on the cards once every picture shown has loaded. */
async function listWithPictures(page: Page): Promise<string[]> {
  // `every` is true for an empty list, hence the length check: with no cards drawn yet the poll
  // would otherwise pass at once.
  await gotoTab(page, 'menu');
  await expect
    .poll(() =>
      cards(page)
        .locator('img')
        .evaluateAll(
          (imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
  return (await cards(page).locator('.restaurant-name').allInnerTexts()).map((t) => t.trim());
}

/**
 * Rebuilds each recorded request in the form the hint uses for its list, such as
 * `restaurants?city_id=7`, or plain `restaurants` when there is no query.
 */
const lists = (backend: FakeBackend) =>
  backend.find('GET restaurants').map((r) => (r.query ? `restaurants?${r.query}` : 'restaurants'));

describe('what the page asks for before the app has loaded', () => {
  const pizza = restaurant({ name: 'Пиццерия', image_url: '/pictures/pizza.svg' });
  const sushi = restaurant({ name: 'Суши-бар', image_url: '/pictures/sushi.svg' });
  const wok = restaurant({ name: 'Вок', image_url: '/pictures/wok.svg' });
  // The store of someone who has been here before, with city 7; `over` replaces single entries.
  const returning = (over: Record<string, string> = {}) => ({
    welcomeShown: '1',
    data: JSON.stringify(shop),
    userData: JSON.stringify(customer({ city_id: 7 })),
    ...over,
  });

  // Columns: name, store, menu hint, the list request expected, and the pictures expected before
  // the release. In the last row the hinted wok.svg isn't in the answered list, so three pictures
  // are asked for: it and the two of the answer.
  it.each<[string, Record<string, string>, string | undefined, string, string[]]>([
    [
      'a first start: the list without a city',
      { welcomeShown: '1' },
      undefined,
      'restaurants',
      ['/pictures/pizza.svg', '/pictures/sushi.svg'],
    ],
    [
      'a customer with a city',
      returning(),
      undefined,
      'restaurants?city_id=7',
      ['/pictures/pizza.svg', '/pictures/sushi.svg'],
    ],
    [
      'a customer whose last list is hinted: its pictures at once, the changed list’s as well',
      returning(),
      JSON.stringify({ list: 'restaurants?city_id=7', pictures: ['/pictures/wok.svg'] }),
      'restaurants?city_id=7',
      ['/pictures/wok.svg', '/pictures/pizza.svg', '/pictures/sushi.svg'],
    ],
  ])(
    '%s: asked before the entry ran, taken up by the app, never asked twice',
    async (_name, store, hint, list, early) => {
      const backend = new FakeBackend({ 'GET settings': shop, 'GET restaurants': [pizza, sushi] });
      const { page, context, held } = await startApp(backend, store, hint);
      await expect.poll(() => held.pictures.length, { timeout: 10000 }).toBe(early.length);
      // Shows that the hold took effect: if the entry's name stopped matching the pattern, this
      // would stay false and the checks here would prove nothing about early requests.
      expect(held.entryAsked()).toBe(true);
      // Requests may arrive in any order, so both sides are sorted; the table's row is copied
      // first because `sort` changes its array in place.
      expect(held.pictures.sort()).toEqual([...early].sort());
      expect(lists(backend)).toEqual([list]);
      expect(backend.find('GET settings')).toHaveLength(1);

      held.release();
      expect(await listWithPictures(page)).toEqual(['Пиццерия', 'Суши-бар']);
      // Still one request after the cards are shown, so the app took its list from the early
      // answer.
      expect(lists(backend)).toEqual([list]);
      expect(backend.find('GET settings')).toHaveLength(1);
      expect(held.pictures.sort()).toEqual([...early].sort());
      // The next start's page asks for these at once.
      await expect
        .poll(async () => JSON.parse((await page.evaluate((key) => localStorage.getItem(key), HINT)) ?? '{}'))
        .toEqual({ list, pictures: ['/pictures/pizza.svg', '/pictures/sushi.svg'] });
      await context.close();
    },
  );

  // The record names the 960 file, yet both the early request and the card's `src` must name the
  // 480 one. If the two choices differed, the picture would be loaded twice.
  it('uploaded photos are asked at the width the card shows, and only at that width', async () => {
    const photo = restaurant({ name: 'Фото', image_url: '/pictures/12-0123456789ab/960.webp' });
    const backend = new FakeBackend({ 'GET settings': shop, 'GET restaurants': [photo] });
    const { page, context, held } = await startApp(backend, returning());
    // 390 px across at density 1: the 480 px width.
    await expect.poll(() => held.pictures).toEqual(['/pictures/12-0123456789ab/480.webp']);
    held.release();
    expect(await listWithPictures(page)).toEqual(['Фото']);
    expect(await cards(page).locator('img').getAttribute('src')).toBe('/pictures/12-0123456789ab/480.webp');
    expect(held.pictures).toEqual(['/pictures/12-0123456789ab/480.webp']);
    await context.close();
  });

  it('a hint of another city’s list (the city was changed) is asked for in vain, and the right list is shown', async () => {
    const backend = new FakeBackend({
      'GET settings': shop,
      'GET restaurants': (req: RecordedRequest) => (req.query === 'city_id=7' ? [pizza, sushi] : [wok]),
    });
    const hint = JSON.stringify({ list: 'restaurants?city_id=8', pictures: ['/pictures/wok.svg'] });
    const { page, context, held } = await startApp(backend, returning(), hint);
    // The hinted wok.svg, plus pizza.svg and sushi.svg from the list of city 7.
    await expect.poll(() => held.pictures.length).toBe(3);
    expect(lists(backend).sort()).toEqual(['restaurants?city_id=7', 'restaurants?city_id=8']);
    held.release();
    expect(await listWithPictures(page)).toEqual(['Пиццерия', 'Суши-бар']);
    expect(lists(backend).sort()).toEqual(['restaurants?city_id=7', 'restaurants?city_id=8']);
    await context.close();
  });

  // The stored settings lack the several-restaurants flag and carry two categories, whose pictures
  // are expected before the release. No restaurant list may be requested, early or later.
  it('a shop of one restaurant has no restaurant list asked for, and its first category tiles’ pictures are', async () => {
    const single = settingsAnswer({
      settings: { categories_layout: 1 },
      categories: [
        category({ name: 'Супы', image_url: '/pictures/soup.svg' }),
        category({ name: 'Гриль', image_url: '/pictures/grill.svg' }),
      ],
    });
    const backend = new FakeBackend({
      'GET settings': single,
      'GET restaurants': [pizza],
      'GET categories': single.categories,
    });
    const { page, context, held } = await startApp(backend, returning({ data: JSON.stringify(single) }));
    await expect.poll(() => held.pictures.length).toBe(2);
    expect(held.pictures.sort()).toEqual(['/pictures/grill.svg', '/pictures/soup.svg']);
    held.release();
    await gotoTab(page, 'menu');
    await expect
      .poll(() =>
        page
          .locator('categories-page img')
          .evaluateAll(
            (imgs) => imgs.length === 2 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    expect(lists(backend)).toEqual([]);
    expect(held.pictures).toHaveLength(2);
    await context.close();
  });

  // The first row's texts fail to parse as JSON. The second row's do parse, but give a string for
  // the settings, an object for the city and a string where a list of pictures belongs.
  it.each<[string, Record<string, string>, string]>([
    [
      'texts that are not what the app wrote',
      { data: '{"settings":', userData: '[7' },
      '{"list":"restaurants","pictures":',
    ],
    [
      'values of the wrong shape',
      { data: '"settings"', userData: '{"city_id":{}}' },
      '{"list":"orders","pictures":"x"}',
    ],
  ])('a store holding %s still starts the app, which shows the list', async (_name, over, hint) => {
    const backend = new FakeBackend({ 'GET settings': shop, 'GET restaurants': [pizza, sushi] });
    const { page, context, held } = await startApp(backend, { welcomeShown: '1', ...over }, hint);
    held.release();
    expect(await listWithPictures(page)).toEqual(['Пиццерия', 'Суши-бар']);
    // One request in total, whether the page or the app sent it.
    expect(lists(backend)).toHaveLength(1);
    await context.close();
  });

  it.each<[string, Answer]>([
    ['fails to connect', 'abort'],
    ['answers 503', { status: 503, json: { error: 'busy' } }],
  ])(
    'an early list request that %s is asked again by the app, which shows the list',
    async (_name, failure) => {
      // The first list request gets the failure and flips the flag inside the comma expression;
      // later ones get the wok list. Seeing 'Вок' therefore proves a second request was answered.
      let first = true;
      const backend = new FakeBackend({
        'GET settings': shop,
        'GET restaurants': () => (first ? ((first = false), failure) : [wok]),
      });
      const { page, context, held } = await startApp(backend, returning());
      // The early request has to use up the failure before the entry runs; released sooner, the
      // app might send the first request itself.
      await backend.waitFor('GET restaurants');
      held.release();
      expect(await listWithPictures(page)).toEqual(['Вок']);
      expect(lists(backend)).toEqual(['restaurants?city_id=7', 'restaurants?city_id=7']);
      await context.close();
    },
  );
});
