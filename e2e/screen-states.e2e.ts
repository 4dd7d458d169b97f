/*
 * Drives the app in a browser against a scripted backend and checks what its screens show while an
 * answer is pending, failed, empty, late or refused. Most tests hold a request open through an
 * `Answers` object or a promise that never settles, look at the waiting state, then give the
 * answer or move the page's clock. Text is looked up within the screen on top of the selected tab,
 * since other screens can remain in the DOM. Counts of the requests the backend received show
 * whether a screen asked again or stopped asking.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertTexts,
  gotoTab,
  openApp,
  openOnTabs,
  pressAlertButton,
  readStore,
  type TabName,
} from './harness/app';
import { Answers, FakeBackend, type RecordedRequest } from './harness/fake-backend';
import {
  category,
  customer,
  line,
  newsItem,
  order,
  orderStatus,
  product,
  restaurant,
  settingsAnswer,
  tracker,
} from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

/** The top screen of the selected tab's stack. */
const shown = (page: Page) => page.locator('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden)').last();
/**
 * Looked up afresh at each use, so the same call follows the app to whichever screen is on top by
 * then.
 */
const skeleton = (page: Page) => shown(page).locator('.load-skeleton');

/**
 * The store of a signed-in customer; cases for the account tabs start with it.
 */
const loggedIn = { token: 'tok', userData: JSON.stringify(customer()) };
/**
 * The reward threshold of 100 is the second number the loyalty screen shows: a customer with 35
 * points reads as "35/100".
 */
const withAccounts = settingsAnswer({ settings: { signup_required: 1, loyalty_points_for_reward: 100 } });

/**
 * One row of the shared list test. `content` and `empty` are raw answers to `request`, while
 * `contentText` and `emptyText` are what the screen must then show for them.
 */
interface ScreenCase {
  screen: string;
  /**
   * Also the key under which the test installs its controllable answer, so it must match the
   * method and path the screen asks for.
   */
  request: string;
  answers?: Record<string, unknown>;
  store?: Record<string, string>;
  open(page: Page): Promise<void>;
  content: unknown;
  contentText: string;
  /**
   * Left out where an empty answer has no meaning, as for the single customer behind the loyalty
   * screen; the test then skips its last step.
   */
  empty?: unknown;
  emptyText?: string;
}

const CASES: ScreenCase[] = [
  {
    screen: 'restaurants',
    request: 'GET restaurants',
    answers: { 'GET settings': settingsAnswer({ settings: { multiple_restaurants: 1 } }) },
    // The same tab tap as in the categories case; the `multiple_restaurants` setting above is what
    // puts the restaurants list first.
    open: (page) => gotoTab(page, 'menu'),
    content: [restaurant({ name: 'Пиццерия' })],
    contentText: 'Пиццерия',
    empty: [],
    emptyText: 'Здесь пока нет ресторанов',
  },
  {
    screen: 'categories',
    request: 'GET categories',
    open: (page) => gotoTab(page, 'menu'),
    content: [category({ id: 3, name: 'Супы' })],
    contentText: 'Супы',
    empty: [],
    emptyText: 'Здесь пока нет категорий',
  },
  {
    screen: 'products',
    request: 'GET products',
    answers: { 'GET categories': [category({ id: 3, name: 'Супы' })] },
    open: async (page) => {
      await gotoTab(page, 'menu');
      await shown(page).locator('.category-tile', { hasText: 'Супы' }).click();
      // The category page is on top until the push happens. Without this wait the next skeleton
      // lookup could read the wrong screen.
      await page.locator('products-page').waitFor();
    },
    content: [product({ name: 'Борщ' })],
    contentText: 'Борщ',
    empty: [],
    emptyText: 'В этой категории пока нет товаров',
  },
  {
    screen: 'history',
    request: 'GET orders',
    answers: { 'GET settings': withAccounts },
    store: loggedIn,
    open: (page) => gotoTab(page, 'history'),
    content: [order({ id: 41, address: 'ул. Ленина, 1' })],
    contentText: 'ул. Ленина, 1',
    empty: [],
    emptyText: 'Заказов пока нет',
  },
  {
    screen: 'news',
    request: 'GET news',
    // The app starts on the news tab, so its list is already loading when the tabs appear.
    open: async () => {},
    content: [newsItem({ title: 'Открылись' })],
    contentText: 'Открылись',
    empty: [],
    emptyText: 'Новостей пока нет',
  },
  {
    screen: 'loyalty',
    request: 'GET me',
    answers: { 'GET settings': withAccounts },
    store: loggedIn,
    open: (page) => gotoTab(page, 'loyalty'),
    content: customer({ loyalty_points: 35 }),
    contentText: '35/100',
  },
];

/** Pulls the list down: what the refresher does when the finger lets go. */
async function pullDown(page: Page): Promise<void> {
  const refresher = shown(page).locator('ion-refresher');
  // Until its code has loaded, the refresher is a plain tag with none of the component's methods,
  // so the event waits for the definition.
  await refresher.evaluate((el) => customElements.whenDefined(el.localName));
  await refresher.dispatchEvent('ionRefresh');
}

describe('every list screen: loading, failure, retry, empty', () => {
  it.each(CASES)('$screen', async (c) => {
    const answers = new Answers();
    // The case's own request comes last in the object, so it wins over a fixed answer under the
    // same key in `c.answers`.
    const backend = new FakeBackend({ 'GET tracker': tracker(), ...c.answers, [c.request]: answers.handler });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { store: c.store });
    await c.open(page);
    // The request is still unanswered here. Giving the answer before this wait could let the
    // loading state pass unseen.
    await skeleton(page).waitFor();

    answers.give({ status: 500, json: {} });
    await shown(page).getByText('Не удалось загрузить').waitFor();
    expect(await skeleton(page).count()).toBe(0);

    // Set before the tap, so the retry finds its answer ready; the earlier `give` released a
    // request that was already waiting.
    answers.give(c.content);
    await shown(page).getByRole('button', { name: 'Повторить' }).click();
    await shown(page).getByText(c.contentText).waitFor();
    expect(await shown(page).getByText('Не удалось загрузить').count()).toBe(0);

    if (c.empty !== undefined) {
      // The refresh starts from a filled list, so the empty text must replace the old rows, which
      // is checked just below.
      answers.give(c.empty);
      await pullDown(page);
      await shown(page)
        .getByText(c.emptyText ?? '')
        .waitFor();
      expect(await shown(page).getByText(c.contentText).count()).toBe(0);
    }
    expect(await page.locator('ion-loading').count()).toBe(0);
    await context.close();
  });

  it('an answer that never comes ends in the error state at the time limit, with no busy indicator', async () => {
    const backend = new FakeBackend({ 'GET tracker': tracker(), 'GET news': () => new Promise(() => {}) });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { clock: true });
    await skeleton(page).waitFor();
    // The two jumps bracket the limit: at 14 s there must be no error yet, at 14 + 1.5 = 15.5 s
    // there must be one.
    await context.clock.fastForward(14000);
    expect(await shown(page).getByText('Не удалось загрузить').count()).toBe(0);
    await context.clock.fastForward(1500);
    await shown(page).getByText('Не удалось загрузить').waitFor();
    expect(await page.locator('ion-loading, .load-skeleton').count()).toBe(0);
    await context.close();
  });

  it('a login that never answers says at the time limit that the server did not answer and takes the busy indicator down', async () => {
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { signup_required: 1 } }),
      'POST login': () => new Promise(() => {}),
    });
    // Uses `openApp` because this test begins on the welcome page, not on the tabs.
    const { page, context } = await openApp(browser(), baseUrl(), backend, { clock: true });
    await page.locator('welcome-page ion-button', { hasText: 'Войти' }).click();
    await page.locator('login-page ion-button.login-button').click();
    // The clock may move only once the login is under way; a jump made earlier would pass before
    // its time limit had begun to run.
    await page.locator('ion-loading').waitFor();
    await context.clock.fastForward(15500);
    expect((await alertTexts(page)).message).toBe('Сервер не ответил. Попробуйте ещё раз чуть позже.');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the right menu', () => {
  it("a slow categories answer never shows another restaurant's entries, and a late one is dropped", async () => {
    // Each restaurant has its own held answer, chosen by the query, so the test decides which of
    // two overlapping requests is answered first.
    const forA = new Answers();
    const forB = new Answers();
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { multiple_restaurants: 1 } }),
      'GET tracker': tracker(),
      'GET restaurants': [restaurant({ id: 1, name: 'Пиццерия' }), restaurant({ id: 2, name: 'Суши-бар' })],
      'GET categories': (req: RecordedRequest) =>
        req.query === 'restaurant_id=1' ? forA.handler() : forB.handler(),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    await gotoTab(page, 'menu');
    const open = async (name: string) => {
      await shown(page).locator('.restaurant-card', { hasText: name }).click();
      await page.locator('categories-page').waitFor();
    };

    forA.give([category({ id: 10, name: 'Пицца' })]);
    await open('Пиццерия');
    await shown(page).getByText('Пицца').waitFor();
    await page.locator('categories-page ion-back-button').click();
    // Waits for the popped page to leave the DOM, so later `categories-page` lookups can't match
    // the old one.
    await page.locator('categories-page').waitFor({ state: 'detached' });

    // The first restaurant again, but its answer is slow: leave before it comes.
    await open('Пиццерия');
    await page.locator('categories-page ion-back-button').click();
    await page.locator('categories-page').waitFor({ state: 'detached' });
    await open('Суши-бар');
    await skeleton(page).waitFor();
    forA.give([category({ id: 10, name: 'Пицца' })]);
    // Three requests in all: two for the first restaurant, one for the second. The first
    // restaurant's late answer has been given by now, yet no name may show while the second one is
    // pending.
    await backend.waitFor('GET categories', 3);
    expect(await page.locator('categories-page .category-name').count()).toBe(0);
    forB.give([category({ id: 20, name: 'Роллы' })]);
    await shown(page).getByText('Роллы').waitFor();
    // Compares the whole list, so an entry of the first restaurant beside the right one would fail
    // too.
    expect(await page.locator('categories-page .category-name').allInnerTexts()).toEqual(['Роллы']);
    await context.close();
  });

  it('a search from the bottom of a long list shows its first match at the top, and the list matches the query on return', async () => {
    // Of these 80 names the query "Блюдо 7" fits eleven: 7 itself and 70 to 79. Enough remain
    // after the search for the position of the first one to matter.
    const names = Array.from({ length: 80 }, (_, i) => `Блюдо ${i + 1}`);
    const backend = new FakeBackend({
      'GET tracker': tracker(),
      'GET categories': [category({ id: 3, name: 'Всё' })],
      'GET products': names.map((name, i) => product({ id: i + 1, name, images: [] })),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    await gotoTab(page, 'menu');
    await shown(page).locator('.category-tile').click();
    const list = page.locator('products-page .products');
    await list.locator('.product-name').first().waitFor();
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Proves the list really was far down; otherwise the later check for 0 would pass without any
    // reset.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);

    await page.locator('products-page input[type=search]').fill('Блюдо 7');
    // Anchored at both ends, because a plain text match would also accept "Блюдо 70" to "Блюдо
    // 79".
    const first = list.locator('.product-name', { hasText: /^Блюдо 7$/ });
    await first.waitFor();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    const [listBox, firstBox] = await Promise.all([list.boundingBox(), first.boundingBox()]);
    expect((firstBox?.y ?? 0) - (listBox?.y ?? 0)).toBeLessThan(120);

    await gotoTab(page, 'news');
    await gotoTab(page, 'menu');
    // The second request is the reload on return. Its answer holds all 80 dishes again, so the
    // query has to be applied to the new list as well.
    await backend.waitFor('GET products', 2);
    await expect
      .poll(async () => (await visibleNames(list)).every((n) => n.startsWith('Блюдо 7')))
      .toBe(true);
    await context.close();
  });
});

/**
 * Rows marked `hidden` stay in the DOM and are skipped, so the result is what the customer can
 * read, trimmed for comparing by prefix.
 */
async function visibleNames(list: Locator): Promise<string[]> {
  return (await list.locator('li:not([hidden]) .product-name').allInnerTexts()).map((t) => t.trim());
}

describe('news page by page', () => {
  it('a next page that fails says so under the list, and "Повторить" brings it', async () => {
    const pageTwo = new Answers();
    // A full first page of ten; page 2 is held by the test, and any later page comes back empty.
    const first = Array.from({ length: 10 }, (_, i) => newsItem({ title: `Новость ${i + 1}` }));
    const backend = new FakeBackend({
      'GET tracker': tracker(),
      'GET news': (req: RecordedRequest) =>
        req.query === 'page=1' ? first : req.query === 'page=2' ? pageTwo.handler() : [],
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    const feed = page.locator('news-feed-page');
    await feed.getByText('Новость 10').scrollIntoViewIfNeeded();
    pageTwo.give({ status: 503, json: {} });
    await feed.getByText('Не удалось загрузить').waitFor();
    // The exact match matters: "Новость 1" is also the beginning of "Новость 10". The failure must
    // leave the first page in place.
    expect(await feed.getByText('Новость 1', { exact: true }).count()).toBe(1);
    pageTwo.give([newsItem({ title: 'Новость 11' }), newsItem({ title: 'Новость 12' })]);
    await feed.getByRole('button', { name: 'Повторить' }).click();
    await feed.getByText('Новость 12').waitFor();
    // Ten from the first page and two from the second: the retry neither drops nor repeats cards.
    expect(await feed.locator('ion-card.news-card').count()).toBe(12);
    const asked = backend.find('GET news').map((r) => r.query);
    // The retry repeats page 2 instead of starting over or skipping ahead. Later requests are cut
    // off, since the feed may go on to page 3.
    expect(asked.slice(0, 3)).toEqual(['page=1', 'page=2', 'page=2']);
    await context.close();
  });
});

describe('a live tracker', () => {
  it('moves on a status change while shown, without a flash, and stops asking once left', async () => {
    const statuses = [1, 2, 3].map((id) => orderStatus({ id, name: `Шаг ${id}` }));
    // Read anew by the tracker handler on every request, so changing it moves the order on at the
    // next poll.
    let status = 1;
    const backend = new FakeBackend({
      'GET news': [],
      'GET tracker': () => tracker({ order: order({ order_status_id: status }), statuses }),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { clock: true });
    await page.locator('news-feed-page .news-banner').click();
    const current = page.locator('tracker-page .tracker-current .tracker-name');
    await expect.poll(() => current.innerText()).toBe('Шаг 1');
    // The same row elements carry the new marks: nothing is rebuilt or blanked.
    await page
      .locator('tracker-page .tracker-row')
      .nth(1)
      .evaluate((el) => el.setAttribute('data-seen', '1'));

    status = 2;
    const before = backend.find('GET tracker').length;
    await context.clock.fastForward(15000);
    await expect.poll(() => current.innerText()).toBe('Шаг 2');
    // One jump of 15 s must cause exactly one more request.
    expect(backend.find('GET tracker').length).toBe(before + 1);
    // The mark was put on the second row while step 1 was current. Finding it on the row that is
    // current now shows that the element was kept.
    expect(await page.locator('tracker-page .tracker-row[data-seen="1"].tracker-current').count()).toBe(1);
    expect(await page.locator('tracker-page .load-skeleton').count()).toBe(0);

    await page.locator('tracker-page ion-back-button').click();
    await page.locator('tracker-page').waitFor({ state: 'detached' });
    // Counted after the page is gone, so a request sent just before leaving isn't mistaken for one
    // sent after it.
    const left = backend.find('GET tracker').length;
    await context.clock.fastForward(45000);
    expect(backend.find('GET tracker').length).toBe(left);
    await context.close();
  });

  it('a tab switch stops the asking, and the return asks again', async () => {
    const statuses = [1, 2].map((id) => orderStatus({ id, name: `Шаг ${id}` }));
    const backend = new FakeBackend({
      'GET news': [],
      'GET tracker': tracker({ order: order({ order_status_id: 1 }), statuses }),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { clock: true });
    await page.locator('news-feed-page .news-banner').click();
    await page.locator('tracker-page .tracker-current').waitFor();
    await gotoTab(page, 'cart');
    await context.clock.fastForward(15000);
    // The first 15 s after the switch are left out of the comparison, which gives a request
    // already under way time to be counted; the next 45 s must add none.
    const away = backend.find('GET tracker').length;
    await context.clock.fastForward(45000);
    expect(backend.find('GET tracker').length).toBe(away);
    await gotoTab(page, 'news');
    await backend.waitFor('GET tracker', away + 1);
    await context.close();
  });
});

describe('an expired session', () => {
  const tabs: Array<{ tab: TabName; request: string }> = [
    { tab: 'history', request: 'GET orders' },
    { tab: 'loyalty', request: 'GET me' },
  ];
  it.each(tabs)('on the $tab tab says so, offers the login, and clears nothing', async ({ tab, request }) => {
    // The cart and the order history are there to be lost: with the login alone, a wipe of the
    // other keys would go unnoticed.
    const stored = {
      ...loggedIn,
      cart: JSON.stringify([line(product({ id: 4 }), 2)]),
      ordersHistory: JSON.stringify([order({ id: 9 })]),
    };
    const backend = new FakeBackend({
      'GET settings': withAccounts,
      'GET news': [],
      'GET tracker': tracker(),
      [request]: { status: 401, json: { success: 0, errors: ['Войдите снова.'] } },
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { store: stored });
    // Taken once the app is on its tabs, so anything it writes during start-up belongs to the
    // baseline.
    const before = await readStore(page);
    await gotoTab(page, tab);
    await shown(page).getByText('Сессия истекла. Войдите снова.').waitFor();
    // No points figure may stand beside the message, since a refused request brought no balance.
    expect(await shown(page).getByText('/100').count()).toBe(0);
    const alert = await alertTexts(page);
    expect(alert.message).toBe('Сессия истекла. Войдите снова.');
    expect(alert.buttons.map((b) => b.toLowerCase())).toEqual(['продолжить без регистрации', 'войти']);
    await pressAlertButton(page, 'Войти');
    await page.locator('login-page ion-input').first().waitFor();
    // Compared after the login page has opened, so neither the refusal nor the way to the login
    // may change the stored token, cart or history.
    expect(await readStore(page)).toEqual(before);
    await context.close();
  });
});
