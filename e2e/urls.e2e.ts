import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoTab, openOnTabs } from './harness/app';
import { FakeBackend, type RecordedRequest } from './harness/fake-backend';
import { category, newsItem, product, restaurant, settingsAnswer, tracker } from './harness/records';
import { useBrowser } from './harness/suite';
import { addressResult, blockTiles, openAddressMap } from './harness/address-map';

const { browser, baseUrl } = useBrowser();

const activePage = (page: Page) =>
  page.locator('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden)').last();
const title = async (page: Page) => (await activePage(page).locator('ion-title').innerText()).trim();
const hash = (page: Page) => page.evaluate(() => location.hash);

async function shows(page: Page, text: string, address: string | RegExp): Promise<void> {
  // A reload brings the stack back through several requests: the polls' limit allows a slow machine.
  await expect.poll(() => title(page)).toBe(text);
  await expect.poll(() => hash(page)).toMatch(address);
}

/**
 * A fresh page on that address, as a shared link opens. Not a hash change: the running app would
 * follow it, and could still be writing its own address as the page reloads.
 */
async function openFresh(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url);
}

describe('addresses and Back', () => {
  const pizza = restaurant({ id: 1, name: 'Пиццерия' });
  const hot = category({ id: 10, name: 'Горячее', has_children: 1 });
  const soups = category({ id: 12, parent_id: 10, name: 'Супы' });
  const news = [
    { ...newsItem({ title: 'Первая', announce: 'Скидки' }), id: 4 },
    { ...newsItem({ title: 'Вторая', announce: 'Новое меню', full_text: '<p>Весна пришла</p>' }), id: 5 },
  ];

  const backend = () =>
    new FakeBackend({
      'GET settings': settingsAnswer({ settings: { multiple_restaurants: 1 } }),
      'GET restaurants': [pizza],
      'GET categories': [hot, soups],
      'GET products': (req: RecordedRequest) =>
        req.query === 'category_id=12' ? [product({ name: 'Борщ' })] : [],
      'GET news': news,
      'GET tracker': tracker(),
    });

  it('Back walks the menu stack down to its root, and Forward climbs it again', async () => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend());
    await gotoTab(page, 'menu');
    await shows(page, 'Кампании', '#/menu');
    await activePage(page).getByText('Пиццерия').click();
    await shows(page, 'Меню', '#/menu/categories;restaurant_id=1');
    await activePage(page).getByText('Горячее').click();
    await shows(page, 'Горячее', '#/menu/categories;restaurant_id=1/categories;id=10');
    await activePage(page).getByText('Супы').click();
    await shows(page, 'Супы', /\/products;category=12$/);

    await page.goBack();
    await shows(page, 'Горячее', /;id=10$/);
    await page.goBack();
    await shows(page, 'Меню', '#/menu/categories;restaurant_id=1');
    await page.goBack();
    await shows(page, 'Кампании', '#/menu');
    await page.goForward();
    await shows(page, 'Меню', '#/menu/categories;restaurant_id=1');

    // The screen's own back button moves the browser's history with it.
    await activePage(page).locator('ion-back-button').click();
    await shows(page, 'Кампании', '#/menu');
    await page.goForward();
    await shows(page, 'Меню', '#/menu/categories;restaurant_id=1');
    await context.close();
  });

  it('a reload on products opens them again, and Back still walks down the stack', async () => {
    const fake = backend();
    const { page, context } = await openOnTabs(browser(), baseUrl(), fake);
    await gotoTab(page, 'menu');
    await activePage(page).getByText('Пиццерия').click();
    await activePage(page).getByText('Горячее').click();
    await activePage(page).getByText('Супы').click();
    await shows(page, 'Супы', /\/products;category=12$/);
    await page.reload();
    await shows(page, 'Супы', /\/products;category=12$/);
    await activePage(page).getByText('Борщ').waitFor();
    await page.goBack();
    await shows(page, 'Горячее', /;id=10$/);
    await context.close();
  });

  it.each([
    { what: 'a reload', open: 'reload' as const },
    { what: 'a shared link', open: 'link' as const },
  ])('$what on a news item shows that item, with the feed under it', async ({ open }) => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend());
    if (open === 'reload') {
      await page.locator('news-feed-page ion-card').nth(1).click();
      await shows(page, 'Вторая', '#/news/news_detail;id=5');
      await page.reload();
    } else {
      await openFresh(page, `${baseUrl()}#/news/news_detail;id=5`);
    }
    await shows(page, 'Вторая', '#/news/news_detail;id=5');
    await activePage(page).getByText('Весна пришла').waitFor();
    await page.goBack();
    await shows(page, 'Новости', '#/news');
    await context.close();
  });

  it('an address whose data is gone opens the tab root', async () => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend());
    await openFresh(page, `${baseUrl()}#/menu/categories;restaurant_id=1/products;category=999`);
    await shows(page, 'Меню', '#/menu/categories;restaurant_id=1');
    await context.close();
  });
});

describe('Back and dialogs', () => {
  it('Back closes an open dialog and keeps the screen under it', async () => {
    const fake = new FakeBackend({ 'GET news': [], 'GET tracker': tracker(), 'GET delivery_areas': [] });
    const { page, context } = await openOnTabs(browser(), baseUrl(), fake);
    await blockTiles(context);
    await expect.poll(() => hash(page)).toBe('#/news');
    await openAddressMap(page);
    await expect.poll(() => hash(page)).toBe('#/news/address_map');
    await page.goBack();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await addressResult(page)).toBeNull();
    await expect.poll(() => hash(page)).toBe('#/news');
    expect(await title(page)).toBe('Новости');
    await context.close();
  });
});
