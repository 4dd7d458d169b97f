/*
 * Checks how the news feed loader orders, merges and drops answers that arrive late, fail or
 * repeat items. Each test builds a loader on a scripted API, starts one or more requests without
 * awaiting them, and then settles them in the order the case needs. The arrays of open requests
 * are the shared state: their length tells how many calls were made, and their index picks the one
 * to answer. Awaiting the loader's own promise before the assertions lets its state catch up.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, Id, NewsItem, TrackerAnswer } from '../../../services/records';
import { hasPendingOrder, NewsFeedLoader, type FeedApi } from './news-feed-loader';

/**
 * The settling half of a promise, held outside it. reject() takes no reason, so a failed request
 * rejects with undefined.
 */
interface Deferred<T> {
  resolve(value: T): void;
  reject(): void;
}

/** An API whose answers the test releases one by one, in any order. */
function scriptedApi(customer: Customer = {}) {
  // Requests are kept in the order they were made, not by page: news[1] is the second call,
  // whichever page it asked for.
  const news: Array<{ page: number; city: Id | null | undefined } & Deferred<NewsItem[]>> = [];
  const trackers: Array<Deferred<TrackerAnswer>> = [];
  const api: FeedApi = {
    getUserData: () => customer,
    // A promise runs its executor at once, so the entry is already in the array when getNews
    // returns.
    getNews: (page, city) =>
      new Promise<NewsItem[]>((resolve, reject) =>
        news.push({ page, city, resolve, reject: () => reject() }),
      ),
    orderTracker: () =>
      new Promise<TrackerAnswer>((resolve, reject) => trackers.push({ resolve, reject: () => reject() })),
  };
  return { api, news, trackers };
}

/**
 * Without an id, so the loader tells these items apart by their texts and date; here two items
 * with the same title count as the same item.
 */
const item = (title: string): NewsItem => ({ title, announce: '', full_text: '', created_at: '2026-01-01' });

describe('hasPendingOrder', () => {
  // Any key in the order is enough, so a status of 0 still counts. The text 'x' must be turned
  // down by the record check, since Object.keys('x') gives one key, '0'.
  it.each([
    { tracker: { order: { id: 1, order_status_id: 2 } }, shown: true },
    { tracker: { order: { order_status_id: 0 } }, shown: true },
    { tracker: { order: {} }, shown: false },
    { tracker: { order: null }, shown: false },
    { tracker: { order: [] }, shown: false },
    { tracker: { order: 'x' }, shown: false },
    { tracker: { statuses: [] }, shown: false },
    { tracker: undefined, shown: false },
  ])('$tracker → $shown', ({ tracker, shown }) => {
    expect(hasPendingOrder(tracker as TrackerAnswer | undefined)).toBe(shown);
  });
});

describe('NewsFeedLoader.populateList', () => {
  it.each([
    { customer: { city_id: 7 }, city: 7 },
    { customer: { city_id: '7' }, city: '7' },
    { customer: {}, city: undefined },
  ])('asks for page 1 with the city of $customer', async ({ customer, city }) => {
    const { api, news } = scriptedApi(customer as Customer);
    // Not awaited, because nothing answers this request. The loader calls getNews before its first
    // await, so the entry can be checked straight away.
    void new NewsFeedLoader(api, () => {}).populateList();
    expect(news).toHaveLength(1);
    expect(news[0]).toMatchObject({ page: 1, city });
  });

  it('keeps the list shown until a fresh page 1 replaces it', async () => {
    const { api, news } = scriptedApi();
    const seen: string[][] = [];
    // The loader reports a change after it has replaced its items, so each entry in seen is a list
    // as the screen would get it. An extra report, such as one for an emptied list, would add an
    // entry.
    const loader = new NewsFeedLoader(api, () => seen.push(loader.items.map((i) => i.title ?? '')));
    const first = loader.populateList();
    news[0].resolve([item('a'), item('b')]);
    await first;
    const second = loader.populateList();
    expect(loader.items.map((i) => i.title)).toEqual(['a', 'b']);
    news[1].resolve([item('c')]);
    await second;
    expect(seen).toEqual([['a', 'b'], ['c']]);
  });

  it('a failed request fails and keeps what was shown', async () => {
    const { api, news } = scriptedApi();
    const loader = new NewsFeedLoader(api, () => {});
    const first = loader.populateList();
    news[0].resolve([item('a')]);
    await first;
    const second = loader.populateList();
    news[1].reject();
    // The loader passes the failure on to the caller, here as undefined, and leaves its items
    // alone because it assigns them only after an answer.
    await expect(second).rejects.toBeUndefined();
    expect(loader.items.map((i) => i.title)).toEqual(['a']);
  });

  it('an answer from an earlier showing arriving last does not replace the newer list', async () => {
    const { api, news } = scriptedApi();
    const loader = new NewsFeedLoader(api, () => {});
    const first = loader.populateList();
    const second = loader.populateList();
    // The second call made the run number 2. Its answer matches and is taken in; the first call
    // still holds run 1, so its later answer changes nothing, though its promise resolves all the
    // same.
    news[1].resolve([item('new')]);
    news[0].resolve([item('old')]);
    await Promise.all([first, second]);
    expect(loader.items.map((i) => i.title)).toEqual(['new']);
  });

  it('drops entries that are not records', async () => {
    const { api, news } = scriptedApi();
    const loader = new NewsFeedLoader(api, () => {});
    const done = loader.populateList();
    // The cast lets null and a plain string stand among the items, as a back end might send them.
    news[0].resolve([null, item('a'), 'junk'] as unknown as NewsItem[]);
    await done;
    expect(loader.items.map((i) => i.title)).toEqual(['a']);
  });
});

describe('NewsFeedLoader.loadMore', () => {
  it('asks for page 2, 3 ... in turn, adds them at the end, and stops at an empty page', async () => {
    const { api, news } = scriptedApi({ city_id: 7 });
    const loader = new NewsFeedLoader(api, () => {});
    const first = loader.populateList();
    news[0].resolve([item('1')]);
    await first;
    const two = loader.loadMore();
    void loader.loadMore(); // a second call while page 2 is on its way asks for nothing more
    expect(news.map((n) => [n.page, n.city])).toEqual([
      [1, 7],
      [2, 7],
    ]);
    // One answer serves both calls, since the second loadMore got the promise of the first.
    news[1].resolve([item('2')]);
    await two;
    const three = loader.loadMore();
    news[2].resolve([]);
    await three;
    expect(loader.items.map((i) => i.title)).toEqual(['1', '2']);
    expect(loader.done).toBe(true);
    // Once done is set, loadMore resolves without a request, so the count stays at 3: pages 1, 2
    // and the empty one.
    await loader.loadMore();
    expect(news).toHaveLength(3);
  });

  it('asks for nothing before page 1 is in, and a failed page can be asked for again', async () => {
    const { api, news } = scriptedApi();
    const loader = new NewsFeedLoader(api, () => {});
    // The page is still 0 here, and loadMore returns before it asks for anything.
    await loader.loadMore();
    expect(news).toHaveLength(0);
    const first = loader.populateList();
    news[0].resolve([item('1')]);
    await first;
    const failed = loader.loadMore();
    news[1].reject();
    await expect(failed).rejects.toBeUndefined();
    // The failure left the page at 1 and cleared the pending request before the promise rejected,
    // so this call asks for 1 + 1 = 2 again.
    const again = loader.loadMore();
    expect(news[2].page).toBe(2);
    news[2].resolve([item('2')]);
    await again;
    expect(loader.items.map((i) => i.title)).toEqual(['1', '2']);
  });

  it('a next page that answers after a pull-down renewed page 1 is dropped', async () => {
    const { api, news } = scriptedApi();
    const loader = new NewsFeedLoader(api, () => {});
    const first = loader.populateList();
    news[0].resolve([item('old 1')]);
    await first;
    const more = loader.loadMore();
    // Renewing raises the run number from 1 to 2 while page 2 is still open under run 1. In the
    // array, news[1] is that old page 2 and news[2] the new page 1.
    const renewed = loader.populateList();
    news[2].resolve([item('new 1')]);
    await renewed;
    news[1].resolve([item('old 2')]);
    await more;
    expect(loader.items.map((i) => i.title)).toEqual(['new 1']);
    // Had the late page counted, the page would be 2 and the next loadMore would skip the renewed
    // feed's own page 2.
    expect(loader.page).toBe(1);
  });
});

describe('NewsFeedLoader.refreshTracker', () => {
  const withOrder: TrackerAnswer = { order: { id: 5, order_status_id: 1 }, statuses: [{ id: 1, name: 'x' }] };

  it('starts without a banner and shows it once an answer holds an order', async () => {
    const { api, trackers } = scriptedApi();
    const loader = new NewsFeedLoader(api, () => {});
    expect(loader.pendingOrder).toBe(false);
    const done = loader.refreshTracker();
    trackers[0].resolve(withOrder);
    await done;
    expect(loader.pendingOrder).toBe(true);
    expect(loader.tracker).toBe(withOrder);
  });

  // An order without keys and an answer without an order both replace the held answer; only a
  // failed request keeps it.
  it.each([{ order: {} }, { statuses: [] }])('an answer %j hides a banner shown before', async (later) => {
    const { api, trackers } = scriptedApi();
    const loader = new NewsFeedLoader(api, () => {});
    const first = loader.refreshTracker();
    trackers[0].resolve(withOrder);
    await first;
    const second = loader.refreshTracker();
    trackers[1].resolve(later);
    await second;
    expect(loader.pendingOrder).toBe(false);
  });

  it('a failed request keeps the previous answer and its banner', async () => {
    const { api, trackers } = scriptedApi();
    const loader = new NewsFeedLoader(api, () => {});
    const first = loader.refreshTracker();
    trackers[0].resolve(withOrder);
    await first;
    const second = loader.refreshTracker();
    trackers[1].reject();
    // This await does not throw: unlike the news calls, refreshTracker swallows the failure.
    await second;
    expect(loader.tracker).toBe(withOrder);
    expect(loader.pendingOrder).toBe(true);
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    const { api, trackers } = scriptedApi();
    const loader = new NewsFeedLoader(api, () => {});
    const first = loader.refreshTracker();
    const second = loader.refreshTracker();
    // The newer answer comes first and hides the banner; the older one, which holds an order,
    // would bring it back if it were taken in.
    trackers[1].resolve({ order: {} });
    trackers[0].resolve(withOrder);
    await Promise.all([first, second]);
    expect(loader.pendingOrder).toBe(false);
  });
});

describe('NewsFeedLoader: each item once', () => {
  const withId = (id: number | string, title = `n${id}`) => ({ ...item(title), id }) as NewsItem;

  // In each case the last page brings nothing new, which ends the feed. With pages [1, 2], [2, 3]
  // and an empty one, page 2 adds only 3 and page 3 sets done, which makes three requests. Ids 1
  // and '1' give the same key, as the id is turned into text.
  it.each([
    {
      what: 'a back end that ignores the page answers the same items again',
      pages: [
        [withId(1), withId(2), withId(3)],
        [withId(1), withId(2), withId(3)],
      ],
      shown: ['n1', 'n2', 'n3'],
    },
    {
      what: 'a page that repeats some items adds only the new ones',
      pages: [[withId(1), withId(2)], [withId(2), withId(3)], []],
      shown: ['n1', 'n2', 'n3'],
    },
    {
      what: 'ids as text and as number are the same item',
      pages: [
        [withId(1), withId(2)],
        [withId('1'), withId('2')],
      ],
      shown: ['n1', 'n2'],
    },
    {
      what: 'items without ids are told apart by their texts',
      pages: [
        [item('a'), item('b'), item('a')],
        [item('b'), item('a')],
      ],
      shown: ['a', 'b'],
    },
  ])('$what, and the feed ends there', async ({ pages, shown }) => {
    const { api, news } = scriptedApi();
    const loader = new NewsFeedLoader(api, () => {});
    const first = loader.populateList();
    news[0].resolve(pages[0]);
    await first;
    // The index i names both the request and its scripted page, starting at 1 because page 1 is
    // in. If the loader asks beyond the script it gets an empty page, so the loop still ends and
    // the request count below shows the excess.
    for (let i = 1; !loader.done; i++) {
      const more = loader.loadMore();
      news[i].resolve(pages[i] ?? []);
      await more;
    }
    expect(loader.items.map((i) => i.title)).toEqual(shown);
    expect(news.length).toBe(pages.length);
    await loader.loadMore();
    expect(news.length).toBe(pages.length);
  });
});
