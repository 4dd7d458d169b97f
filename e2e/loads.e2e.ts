import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoTab, openApp, openOnTabs, visibleText } from './harness/app';
import { Answers, FakeBackend, type RecordedRequest } from './harness/fake-backend';
import { category, newsItem, product, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

const feed = (page: Page) => page.locator('news-feed-page');
const cards = (page: Page) => feed(page).locator('ion-card.news-card');
const pageOf = (req: RecordedRequest) => Number(new URLSearchParams(req.query).get('page'));

/** A feed without end: every page brings twenty new items. */
const endless = (req: RecordedRequest) =>
  Array.from({ length: 20 }, (_, i) => {
    const id = (pageOf(req) - 1) * 20 + i + 1;
    return { ...newsItem({ title: `Новость ${id}` }), id };
  });

describe('news pages', () => {
  it('a feed left before its first page arrives asks for no more while hidden', async () => {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ categories: [category({ id: 1, name: 'Супы' })] }),
      'GET news': async (req: RecordedRequest) => (await released, endless(req)),
      'GET categories': [category({ id: 1, name: 'Супы' })],
      'GET products': [product({ id: 5, name: 'Борщ' })],
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { clock: true });
    await context.clock.fastForward(300);
    await gotoTab(page, 'menu');
    release();
    // The hidden feed takes its first page in; ten seconds pass on the page's clock.
    await expect.poll(() => cards(page).count()).toBe(20);
    await context.clock.runFor(10000);
    // Something else happens meanwhile: the menu is walked down to a category's products.
    await visibleText(page, 'Супы', true).click();
    await visibleText(page, 'Борщ').waitFor();
    expect(backend.find('GET news').length).toBeLessThanOrEqual(2);

    // Shown again with its end out of view, it still waits for the customer to scroll.
    await gotoTab(page, 'news');
    await cards(page).first().waitFor();
    expect(backend.find('GET news').map(pageOf)).toEqual([1]);
    await context.close();
  });

  it('a back end that ignores `page` gives each item once, and the feed ends', async () => {
    const items = [1, 2, 3].map((id) => ({ ...newsItem({ title: `Новость ${id}` }), id }));
    const backend = new FakeBackend({ 'GET news': items });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    await cards(page).first().waitFor();
    // Page 2 answers the same three: nothing new, so paging ends.
    await backend.waitFor('GET news', 2);
    await feed(page).locator('ion-infinite-scroll').waitFor({ state: 'detached' });
    expect(await cards(page).locator('.news-card-title').allInnerTexts()).toEqual([
      'Новость 1',
      'Новость 2',
      'Новость 3',
    ]);
    expect(backend.find('GET news').map(pageOf)).toEqual([1, 2]);
    await context.close();
  });
});

describe('start-up against a slow back end', () => {
  it('settings answered in 17 s start the app: each new try waits longer', async () => {
    const settings = new Answers();
    const backend = new FakeBackend({ 'GET settings': settings.handler, 'GET news': [] });
    const { page, context } = await openApp(browser(), baseUrl(), backend, {
      clock: true,
      store: { welcomeShown: '1' },
    });
    // The back end takes 17 s over each answer. The first request is the page's own preload, which
    // the app takes up a little later: its clock runs on until the app has given up on it.
    await backend.waitFor('GET settings', 1);
    const offline = visibleText(page, 'Нет связи с сервером');
    await expect
      .poll(async () => (await context.clock.fastForward(1000), offline.count()), { timeout: 40000 })
      .toBe(1);
    settings.give(settingsAnswer());

    await context.clock.fastForward(1000); // the pause before the next try
    // The second try asks itself: its time limit runs from here.
    await backend.waitFor('GET settings', 2);
    await context.clock.fastForward(17000);
    settings.give(settingsAnswer());
    await page.locator('ion-tab-bar').waitFor();
    expect(backend.find('GET settings')).toHaveLength(2);
    await context.close();
  });
});

describe('a screen whose code did not download', () => {
  /**
   * Fails every download of the chunk whose file name starts with `name` (its module preload and
   * its import alike) until the answer's `restore` is called; records the addresses asked for.
   */
  async function failChunk(page: Page, name: string) {
    const chunk = {
      failed: [] as string[],
      passed: [] as string[],
      down: true,
      restore: () => void (chunk.down = false),
    };
    await page.route(new RegExp(`/assets/${name}-[^/]*\\.js(\\?.*)?$`), (route) => {
      (chunk.down ? chunk.failed : chunk.passed).push(route.request().url());
      return chunk.down ? route.abort('connectionrefused') : route.continue();
    });
    return chunk;
  }

  it('says so on its tab, and opens on the next tap', async () => {
    const backend = new FakeBackend({ 'GET news': [] });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    const chunk = await failChunk(page, 'cart-page');
    await gotoTab(page, 'cart');
    const tab = page.locator('ion-tab[tab="cart"]');
    await tab.getByRole('alert').getByText('Не удалось загрузить').waitFor();
    await tab.getByRole('button', { name: 'Повторить' }).waitFor();

    chunk.restore();
    await gotoTab(page, 'news');
    await gotoTab(page, 'cart');
    await tab.locator('cart-page').getByText('Ваша корзина пуста').waitFor();
    // The next download asked for a fresh address: the failed one stays failed in the browser.
    expect(chunk.failed.length).toBeGreaterThan(0);
    expect(chunk.failed).not.toContain(chunk.passed[0]);
    expect(await tab.locator('load-failed-page').count()).toBe(0);
    await context.close();
  });

  it('pushed from a list, says so, and «Повторить» opens it', async () => {
    const backend = new FakeBackend({
      'GET news': [],
      'GET categories': [category({ id: 3, name: 'Супы' })],
      'GET products': [product({ name: 'Борщ' })],
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    const chunk = await failChunk(page, 'products-page');
    await gotoTab(page, 'menu');
    await visibleText(page, 'Супы', true).click();
    const failed = page.locator('load-failed-page');
    await failed.getByRole('alert').getByText('Не удалось загрузить').waitFor();
    chunk.restore();
    await failed.getByRole('button', { name: 'Повторить' }).click();
    await page.locator('products-page').getByText('Борщ').waitFor();
    await failed.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the menu of a shop of one restaurant', () => {
  it('shows the categories that came with the settings at once, and a failed refresh says nothing', async () => {
    const tree = [category({ id: 1, name: 'Супы' }), category({ id: 2, name: 'Салаты' })];
    const refresh = new Answers();
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ categories: tree }),
      'GET news': [],
      'GET categories': refresh.handler,
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    await gotoTab(page, 'menu');
    const menu = page.locator('ion-tab[tab="menu"] categories-page');
    await menu.locator('.category-tile', { hasText: 'Салаты' }).waitFor();
    expect(await menu.locator('.load-skeleton').count()).toBe(0);
    await backend.waitFor('GET categories');
    refresh.give({ status: 500, json: {} });
    await expect.poll(() => menu.locator('.category-name').allInnerTexts()).toEqual(['Супы', 'Салаты']);
    expect(await menu.getByText('Не удалось загрузить').count()).toBe(0);
    await context.close();
  });
});
