/*
 * Drives the news tab in a browser against a scripted back end: the feed and its paging, the
 * banner for a pending order, and the detail page of an item. A test sets the answers, opens the
 * app on its tabs, acts as a customer would, and compares what is rendered with the requests
 * recorded. The feed asks GET tracker again when it is returned to, so several tests wait for a
 * second such request to know that the feed is active once more.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoTab, openOnTabs, visibleText } from './harness/app';
import { seriousA11yFindings } from './harness/axe';
import { FakeBackend, type RecordedRequest } from './harness/fake-backend';
import { customer, newsItem, order, settingsAnswer, tracker } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

const BANNER =
  'У вас есть заказы находящиеся в процессе обработки, нажмите сюда, если хотите узнать подробности';

const feed = (page: Page) => page.locator('news-feed-page');
const cards = (page: Page) => feed(page).locator('ion-card.news-card');
/**
 * The ion-content element doesn't scroll itself; an inner element does, and getScrollElement()
 * hands it over asynchronously.
 */
const scrollTop = (page: Page) =>
  feed(page)
    .locator('ion-content')
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

describe('news feed', () => {
  // The city comes from the stored customer. JSON.stringify drops an undefined city_id, so in the
  // first row the key is missing from the store and the query must leave the parameter out.
  it.each([
    { who: 'a customer without a city', user: customer({ city_id: undefined }), query: 'page=1' },
    { who: 'a customer of city 7', user: customer({ city_id: 7 }), query: 'page=1&city_id=7' },
  ])('asks for page 1 of the news for $who', async ({ user, query }) => {
    const backend = new FakeBackend({ 'GET news': [], 'GET tracker': tracker() });
    const { context } = await openOnTabs(browser(), baseUrl(), backend, {
      store: { userData: JSON.stringify(user) },
    });
    expect((await backend.waitFor('GET news')).query).toBe(query);
    await context.close();
  });

  it('shows a card per item in the answer order with avatar, title, formatted date and announce', async () => {
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { date_format_app: 'd MMMM yyyy' } }),
      'GET news': [
        newsItem({
          title: 'Первая',
          announce: 'Скидки',
          image_url: '/img/a.png',
          created_at: '2026-03-05T10:00:00',
        }),
        newsItem({
          title: 'Вторая',
          announce: 'Новое меню',
          image_url: '',
          created_at: '2026-11-20T23:59:00',
        }),
      ],
      'GET tracker': tracker(),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    // Waiting for the second card makes sure both are drawn before their texts are read in one go.
    await cards(page).nth(1).waitFor();
    // Takes the text of every child of a card in document order, so a missing, extra or swapped
    // part fails the comparison.
    const texts = await cards(page)
      .locator('.news-card-text')
      .evaluateAll((els) =>
        els.map((el) => [...el.children].map((c) => (c as HTMLElement).innerText.trim())),
      );
    // The pattern has a single d, hence 5 and not 05. The second time, 23:59, has no zone and so
    // means local time; read as UTC, it would become the 21st in a zone east of it.
    expect(texts).toEqual([
      ['Первая', '5 марта 2026', 'Скидки'],
      ['Вторая', '20 ноября 2026', 'Новое меню'],
    ]);
    expect(await cards(page).nth(0).locator('ion-avatar img').getAttribute('src')).toBe('/img/a.png');
    // A card without a picture gets no avatar element at all, so no empty frame is left in the
    // list.
    expect(await cards(page).nth(1).locator('ion-avatar').count()).toBe(0);
    expect(await feed(page).locator('.news-banner').count()).toBe(0);
    await context.close();
  });

  it('a failed news request shows an empty list and no alert', async () => {
    // Both requests of the feed go wrong here, in different ways, and neither may raise an alert.
    const backend = new FakeBackend({ 'GET news': { status: 500, json: {} }, 'GET tracker': 'abort' });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    await backend.waitFor('GET news');
    // Zero cards and zero alerts would also be true of a page not yet drawn, so the title is
    // waited for first.
    await visibleText(page, 'Новости').waitFor();
    expect(await cards(page).count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });

  it('returning from a news item keeps the list and where it was scrolled to', async () => {
    const items = Array.from({ length: 10 }, (_, i) => newsItem({ title: `Новость ${i + 1}` }));
    // No customer is stored, so the query carries no city and the first page is exactly page=1.
    // Whatever else is asked for comes back empty.
    const backend = new FakeBackend({
      'GET tracker': tracker(),
      'GET news': (req: RecordedRequest) => (req.query === 'page=1' ? items : []),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    await visibleText(page, 'Новость 9').scrollIntoViewIfNeeded();
    // Near the end page 2 is asked for; it is empty, so the feed ends there.
    await backend.waitFor('GET news', 2);
    await feed(page).locator('ion-infinite-scroll').waitFor({ state: 'detached' });
    // Read only after the infinite scroll element has gone, since its removal changes the height
    // of the content and could move the position that is compared later.
    const scrolled = await scrollTop(page);
    // Guards the comparison below: a feed that never scrolled would match 0 with 0 and prove
    // nothing.
    expect(scrolled).toBeGreaterThan(0);
    await visibleText(page, 'Новость 9').click();
    await page.locator('news-detail-page .news-detail').waitFor();
    await page.locator('news-detail-page ion-back-button').click();
    await page.locator('news-detail-page').waitFor({ state: 'detached' });
    // The second tracker request marks the return to the feed; cards and position are compared
    // only after it.
    await backend.waitFor('GET tracker', 2);
    expect(await cards(page).count()).toBe(10);
    expect(await scrollTop(page)).toBe(scrolled);
    // Only the pages not yet read were asked for: page 2, near the end, and no page 1 again.
    expect(backend.find('GET news').map((r) => r.query)).toEqual(['page=1', 'page=2']);
    await context.close();
  });
});

describe('pending-order banner', () => {
  // Both rows hold the same token and customer, so signup_required alone decides whether the menu
  // button shows. The token goes to the tracker in either case.
  it.each([
    { who: 'a logged-in customer', signup_required: 1, token: 'secret-token', menu: true },
    { who: 'a shop without accounts', signup_required: 0, token: 'secret-token', menu: false },
  ])(
    'for $who the menu button shows: $menu; the tracker is asked with the held token',
    async ({ signup_required, token, menu }) => {
      const backend = new FakeBackend({
        'GET settings': settingsAnswer({ settings: { signup_required } }),
        'GET news': [],
        'GET tracker': tracker(),
      });
      const { page, context } = await openOnTabs(browser(), baseUrl(), backend, {
        store: { token, userData: JSON.stringify(customer()) },
      });
      expect((await backend.waitFor('GET tracker')).token).toBe(token);
      // The header must be there before the button is counted, or the row that expects none would
      // pass too early.
      await feed(page).locator('ion-title').waitFor();
      expect(await feed(page).locator('ion-menu-button').count()).toBe(menu ? 1 : 0);
      await context.close();
    },
  );

  it('shows while the answer holds an order and hides once a later answer has none', async () => {
    // An order without fields stands for no pending order. The cast gets the empty object past the
    // type of the record.
    const answers = [
      tracker({ order: order() }),
      tracker({ order: {} as never }),
      tracker({ order: order() }),
    ];
    let n = 0;
    // Requests 1, 2 and 3 get answers 0, 1 and 2. The index stops at 2, so a further request
    // repeats the last answer instead of getting undefined.
    const backend = new FakeBackend({ 'GET news': [], 'GET tracker': () => answers[Math.min(n++, 2)] });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    const banner = feed(page).locator('.news-banner');
    await banner.waitFor();
    expect((await banner.innerText()).trim()).toBe(BANNER);
    expect(await seriousA11yFindings(page)).toEqual([]);

    // Leaving the feed and coming back is what makes it ask the tracker again: this round fetches
    // the answer without an order, the next one the answer that brings the banner back.
    await gotoTab(page, 'cart');
    await gotoTab(page, 'news');
    await backend.waitFor('GET tracker', 2);
    await banner.waitFor({ state: 'detached' });

    await gotoTab(page, 'cart');
    await gotoTab(page, 'news');
    await banner.waitFor();
    await context.close();
  });

  it('keeps its state when the tracker request fails', async () => {
    // Counts the tracker requests: the first brings an order, and each later one fails with 401.
    let n = 0;
    const backend = new FakeBackend({
      'GET news': [],
      'GET tracker': () => (n++ === 0 ? tracker({ order: order() }) : { status: 401, json: {} }),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    const banner = feed(page).locator('.news-banner');
    await banner.waitFor();
    await gotoTab(page, 'cart');
    await gotoTab(page, 'news');
    await backend.waitFor('GET tracker', 2);
    // The failed answer says nothing about orders, so the banner from the first answer has to
    // stay. An app that treated the failure as no order would remove it.
    await expect.poll(() => banner.count()).toBe(1);
    await context.close();
  });
});

describe('news detail', () => {
  it('shows picture, title, date, announce and the body with its markup, running nothing in it', async () => {
    // Each piece that could run script adds its own name to window.__ran, so a failure tells which
    // one got through. The bold and italic text and the good link are markup that has to survive,
    // and the style rule would hide the tab bar if it took effect.
    const body = [
      '<p>Мы открылись! <b class="bold">Жирный</b> <i>курсив</i></p>',
      '<img src="x" onerror="window.__ran = (window.__ran || []).concat(\'onerror\')">',
      '<script>window.__ran = (window.__ran || []).concat("script")</script>',
      '<a class="bad" href="javascript:void(window.__ran = (window.__ran || []).concat(\'href\'))">Ссылка-ловушка</a>',
      '<a class="good" href="https://example.com/menu">Меню</a>',
      '<iframe src="https://example.com/frame"></iframe>',
      '<div onclick="window.__ran = (window.__ran || []).concat(\'onclick\')" class="tap">Нажми</div>',
      '<style>ion-tab-bar { display: none !important; }</style>',
    ].join('');
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { date_format_app: 'dd.MM.yyyy' } }),
      'GET news': [
        newsItem({
          title: 'Открытие',
          announce: 'Мы рядом',
          image_url: '/img/news.png',
          created_at: '2026-04-02T09:00:00',
          full_text: body,
        }),
      ],
      'GET tracker': tracker(),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    await visibleText(page, 'Открытие').click();
    const detail = page.locator('news-detail-page');
    const shown = detail.locator('.news-body');
    // Finding the bold text with its class shows that the body is rendered as markup, with
    // harmless attributes kept.
    await shown.locator('b.bold').waitFor();

    expect((await detail.locator('ion-title').innerText()).trim()).toBe('Открытие');
    expect(await detail.locator('.news-detail-picture img').getAttribute('src')).toBe('/img/news.png');
    expect((await detail.locator('.news-detail-title').innerText()).trim()).toBe('Открытие');
    expect((await detail.locator('.news-detail-date').innerText()).trim()).toBe('02.04.2026');
    expect((await detail.locator('.news-detail-announce').innerText()).trim()).toBe('Мы рядом');
    expect(await shown.locator('i').innerText()).toBe('курсив');

    // The onclick and the javascript: address need a tap to run, so both elements are tapped
    // before the record is read.
    await shown.locator('.tap').click();
    await shown.locator('a.bad').click();
    // The broken picture has had its chance to fire onerror once its load settled.
    await page.waitForFunction(() => {
      // complete also turns true when a load fails, so this wait ends for a broken picture too.
      // The null check covers the time before the picture is in the body.
      const img = document.querySelector('news-detail-page .news-body img') as HTMLImageElement | null;
      return img !== null && img.complete;
    });
    // The array is created by the first piece that runs; if none did, it is undefined and the
    // fallback gives the empty list.
    expect(await page.evaluate(() => (window as { __ran?: string[] }).__ran ?? [])).toEqual([]);

    // Looks at the markup itself as well, because a leftover can sit there without having run: a
    // script element inserted through innerHTML, for one, is never executed.
    const markup = await shown.innerHTML();
    expect(markup).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|<style/i);
    // The good link opens in a new tab, and noopener keeps that tab from reaching the app through
    // window.opener.
    expect(await shown.locator('a.good').getAttribute('target')).toBe('_blank');
    expect(await shown.locator('a.good').getAttribute('rel')).toBe('noopener noreferrer');
    // The bar would be invisible had the style element from the body been applied to the document.
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(true);
    await context.close();
  });

  it('a double tap on a card opens the item once', async () => {
    const backend = new FakeBackend({
      'GET news': [newsItem({ title: 'Двойной' })],
      'GET tracker': tracker(),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    await visibleText(page, 'Двойной').dblclick();
    // first() keeps the locator from failing on two matches, so that a second detail page is
    // caught by the count below and not by an unclear error here.
    await page.locator('news-detail-page .news-detail').first().waitFor();
    await page.locator('news-detail-page ion-back-button').first().click();
    await backend.waitFor('GET tracker', 2);
    // Back was pressed once. Had the double tap pushed two pages, one would still be there and the
    // count would never reach 0.
    await expect.poll(() => page.locator('news-detail-page').count()).toBe(0);
    await context.close();
  });

  it('an uploaded picture is asked at the width each layout needs', async () => {
    // The record names the 960 px file. The expected addresses keep the folder and change only the
    // width in the file name.
    const photo = '/api/pictures/12-3f9a0c1b2d4e/960.webp';
    const backend = new FakeBackend({
      'GET news': [newsItem({ title: 'С фото', image_url: photo })],
      'GET tracker': tracker(),
    });
    // A phone of 390 px at density 2.
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { deviceScaleFactor: 2 });
    // 3 rem is 144 px even at density 3: the feed asks the 160 px picture, not the record's 960.
    const avatar = cards(page).first().locator('ion-avatar img');
    expect(await avatar.getAttribute('src')).toBe('/api/pictures/12-3f9a0c1b2d4e/160.webp');

    await visibleText(page, 'С фото').click();
    const picture = page.locator('news-detail-page .news-detail-picture');
    // Waits for the element to exist, not to be visible, since only its attributes and the chosen
    // address are checked.
    await picture.locator('img').waitFor({ state: 'attached' });
    // With 100vw the browser takes the picture to be as wide as the screen and picks a file by
    // width and density. Its choice appears in currentSrc, which is polled because it is made
    // asynchronously; the format depends on what the browser supports.
    expect(await picture.locator('source').getAttribute('sizes')).toBe('100vw');
    // 390 px at density 2 is 780 px: the 800 px picture.
    await expect
      .poll(() => picture.locator('img').evaluate((el: HTMLImageElement) => el.currentSrc))
      .toMatch(/\/800\.(avif|webp)$/);
    await context.close();
  });

  it('an item without a picture shows none', async () => {
    const backend = new FakeBackend({
      'GET news': [newsItem({ title: 'Без фото', image_url: '' })],
      'GET tracker': tracker(),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    await visibleText(page, 'Без фото').click();
    // Without this wait, the count of pictures could be 0 simply because the page had not opened
    // yet.
    await page.locator('news-detail-page .news-detail-title').waitFor();
    expect(await page.locator('news-detail-page img').count()).toBe(0);
    await context.close();
  });

  it('opened without an item goes back to the feed', async () => {
    const backend = new FakeBackend({ 'GET news': [newsItem({ title: 'Лента' })], 'GET tracker': tracker() });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    // The feed has to be in the document before the script below looks it up and uses its nav.
    await visibleText(page, 'Лента').waitFor();
    // A tap on a card brings its item along, so the page is pushed through the feed element's own
    // nav with empty parameters. The cast describes just the one method used, which the DOM types
    // don't know.
    await page.evaluate(() => {
      const el = document.querySelector('news-feed-page') as unknown as {
        nav: { push(route: string, params: object): Promise<void> };
      };
      return el.nav.push('NewsDetailPage', {});
    });
    // The test presses no back button: the detail page has to leave by itself, which shows as a
    // second tracker request from the feed and then as the page's removal.
    await backend.waitFor('GET tracker', 2);
    await page.locator('news-detail-page').waitFor({ state: 'detached' });
    await visibleText(page, 'Лента').waitFor();
    await context.close();
  });
});
