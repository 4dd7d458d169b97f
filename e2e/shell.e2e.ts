/*
 * Tests the frame around the screens: first launch, side menu, logout, tab bar and accessibility.
 * Each test gives a FakeBackend its answers by method and path, opens the app against it, and then
 * reads the page, the app's store or the requests the back end recorded. The signup_required
 * setting steers much of it: 1 brings signup, login and the menu, 0 only the start button. Absence
 * is checked with count(), which does not wait, so a wait for some visible element has to come
 * first.
 */
import { describe, expect, it } from 'vitest';
import { gotoTab, openApp, openOnTabs, readStore, visibleText } from './harness/app';
import { FakeBackend } from './harness/fake-backend';
import { customer, restaurant, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';
import { seriousA11yFindings } from './harness/axe';

const { browser, baseUrl } = useBrowser();

/**
 * In the order the bar shows them: the labels are compared as a list, and the icon test expects
 * one entry per title.
 */
const TAB_TITLES = ['Новости', 'Меню', 'Моя корзина', 'Заказы', 'Бонусы'];

describe('first launch', () => {
  it('offers only "Начать" without accounts; it opens the five tabs and is remembered', async () => {
    const backend = new FakeBackend({ 'GET settings': settingsAnswer({ settings: { signup_required: 0 } }) });
    const { page, context } = await openApp(browser(), baseUrl(), backend);
    await visibleText(page, 'Начать').waitFor();
    expect(await page.locator('welcome-page ion-button').allInnerTexts()).toEqual(['Начать']);
    expect(await page.locator('ion-menu').count()).toBe(0);

    await visibleText(page, 'Начать').click();
    await page.locator('ion-tab-bar').waitFor();
    const titles = (await page.locator('ion-tab-button ion-label').allInnerTexts()).map((t) => t.trim());
    expect(titles).toEqual(TAB_TITLES);
    // Polled, since the flag may be written after the tab bar appears. The reload below depends on
    // it: without the stored flag the welcome screen would be due again.
    await expect.poll(async () => (await readStore(page)).welcomeShown).toBe('1');

    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    expect(await page.locator('welcome-page').count()).toBe(0);
    await context.close();
  });

  it('offers signup and login, and no start button, when the shop has accounts', async () => {
    const backend = new FakeBackend({ 'GET settings': settingsAnswer({ settings: { signup_required: 1 } }) });
    const { page, context } = await openApp(browser(), baseUrl(), backend);
    await visibleText(page, 'Зарегистрироваться').waitFor();
    // The full list in order, so a start button left among them would fail here.
    expect(await page.locator('welcome-page ion-button').allInnerTexts()).toEqual([
      'Зарегистрироваться',
      'Войти',
    ]);
    await context.close();
  });

  it('says the server is out of reach, retries with growing pauses, and "Повторить" tries at once', async () => {
    const backend = new FakeBackend();
    backend.unreachable = true;
    const { page, context } = await openApp(browser(), baseUrl(), backend);
    await visibleText(page, 'Нет связи с сервером').waitFor();
    expect(await page.getByText('loading', { exact: true }).count()).toBe(0);
    await backend.waitFor('GET settings', 3, 15000);
    // Four requests have been seen by now, so the limit of fewer than six below leaves room for
    // just one more.
    await backend.waitFor('GET settings', 4, 15000);
    expect(await visibleText(page, 'Нет связи с сервером').isVisible()).toBe(true);
    expect(await page.locator('welcome-page, tabs-page').count()).toBe(0);
    // Three restarts in, the pause is several seconds: the app does not spin.
    expect(backend.find('GET settings').length).toBeLessThan(6);

    // Back up: the button does not wait for the next pause to run out.
    backend.unreachable = false;
    // Counted right before the tap, so that the one extra request is the tap's own: after 4
    // requests there must be exactly 5 when the welcome screen shows. A pending retry that still
    // fired by then would make it 6.
    const asked = backend.find('GET settings').length;
    await page.getByRole('button', { name: 'Повторить' }).click();
    await visibleText(page, 'Начать').waitFor({ timeout: 3000 });
    expect(backend.find('GET settings').length).toBe(asked + 1);
    await context.close();
  });
});

describe('side menu and logout', () => {
  // The token and customer are stored in both cases, so the setting alone decides whether the menu
  // exists.
  it.each([
    { signup_required: 1, menu: true },
    { signup_required: 0, menu: false },
  ])(
    'a stored token with signup_required $signup_required shows the menu: $menu',
    async ({ signup_required, menu }) => {
      const backend = new FakeBackend({ 'GET settings': settingsAnswer({ settings: { signup_required } }) });
      const { page, context } = await openOnTabs(browser(), baseUrl(), backend, {
        store: { token: 'secret-token', userData: JSON.stringify(customer()) },
      });
      await visibleText(page, 'Новости').waitFor();
      // The menu's code loads once the customer is known to be logged in.
      if (menu) await page.locator('ion-menu').waitFor({ state: 'attached' });
      // For the case without a menu, the news text awaited above is what shows that the app has
      // started before this zero is read.
      expect(await page.locator('ion-menu').count()).toBe(menu ? 1 : 0);
      expect(await page.locator('news-feed-page ion-menu-button').count()).toBe(menu ? 1 : 0);
      await context.close();
    },
  );

  // Both rows expect the same end state: the customer is logged out on the device whether or not
  // the back end answers.
  it.each([
    ['revokes the token', { success: 1 }],
    ['is unreachable', 'abort'],
  ])(
    'Logout, while the back end %s, clears the store and shows the welcome screen',
    async (_name, answer) => {
      const backend = new FakeBackend({
        'GET settings': settingsAnswer({ settings: { signup_required: 1 } }),
        'POST logout': answer,
      });
      // The store is filled with the session, the cart and the order history, so that the check
      // for leftovers has something to find.
      const { page, context } = await openOnTabs(browser(), baseUrl(), backend, {
        store: {
          token: 'secret-token',
          userData: JSON.stringify(customer()),
          cart: '[]',
          ordersHistory: '[]',
        },
      });
      // Attached rather than visible, because a closed menu is in the document but hidden.
      await page.locator('ion-menu').waitFor({ state: 'attached' });
      await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
      await visibleText(page, 'Выйти').click();
      await visibleText(page, 'Зарегистрироваться').waitFor();
      const store = await readStore(page);
      // Only the key named data may outlive a logout; any other leftover is listed by name in the
      // failure.
      expect(Object.keys(store).filter((k) => k !== 'data')).toEqual([]);
      // One entry means one request, and its token shows that the request was built before the
      // store was cleared.
      expect(backend.find('POST logout').map((r) => r.token)).toEqual(['secret-token']);
      await context.close();
    },
  );
});

describe('tabs', () => {
  it('switching tabs keeps each stack', async () => {
    const backend = new FakeBackend();
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend);
    await gotoTab(page, 'cart');
    await gotoTab(page, 'news');
    // Read while the news tab is showing: the cart's page must still be in its navigator, once,
    // neither removed on leaving nor stacked a second time.
    expect(await page.locator('ion-tab[tab="cart"] ion-nav > .ion-page').count()).toBe(1);
    await context.close();
  });

  it('draws each tab icon as a picture above its label, hidden from screen readers, without the icon element', async () => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), new FakeBackend());
    await visibleText(page, 'Новости').waitFor();
    const buttons = await page.locator('ion-tab-button').evaluateAll((els) =>
      els.map((b) => {
        // querySelector does not look into shadow roots, so only an svg placed directly in the
        // button's own markup is found. Without one, the fields below turn undefined or false and
        // the comparison fails with a readable row instead of an exception.
        const icon = b.querySelector('svg');
        const label = b.querySelector('ion-label')!.getBoundingClientRect();
        const box = icon?.getBoundingClientRect();
        return {
          iconElements: b.querySelectorAll('ion-icon').length,
          hidden: icon?.getAttribute('aria-hidden'),
          drawn: !!box && box.width >= 20 && box.height >= 20 && icon!.querySelector('path, circle') !== null,
          above: !!box && box.bottom <= label.top + 1,
          colour: icon ? getComputedStyle(icon).fill === getComputedStyle(b).color : false,
        };
      }),
    );
    expect(buttons).toEqual(
      TAB_TITLES.map(() => ({ iconElements: 0, hidden: 'true', drawn: true, above: true, colour: true })),
    );
    // Each button is still named by its label alone.
    for (const title of TAB_TITLES)
      await expect.poll(() => page.getByRole('tab', { name: title, exact: true }).count()).toBe(1);
    await context.close();
  });

  it("brings the navigators' swipe-back code in the page's own files: drawing them asks for no file", async () => {
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { multiple_restaurants: 1 } }),
      'GET restaurants': [restaurant({ name: 'Итальянский' })],
    });
    const scripts: string[] = [];
    const { page, context } = await openApp(browser(), baseUrl(), backend, {
      store: { welcomeShown: '1' },
      // The listener has to be in place before the page loads, or the entry's own scripts would be
      // missing from the list.
      beforeStart: async (p) => {
        p.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
      },
    });
    await visibleText(page, 'Новости').waitFor();
    await gotoTab(page, 'menu');
    await visibleText(page, 'Итальянский').waitFor();
    // On a phone network such a file took one of the few connections as the first pictures were asked for.
    const own = await (await fetch(baseUrl())).text();
    // Tells whether the HTML itself names a script, by its last path segment: a URL ending in
    // /assets/index-abc.js is looked up as ./assets/index-abc.js.
    const named = (url: string) => own.includes(`./assets/${url.split('/').pop()}`);
    // The scripts the HTML does not name were asked for later, while screens were being drawn.
    // Their text is fetched again here and kept beside the URL, so a failure names the file.
    const bodies = await Promise.all(
      scripts.filter((u) => !named(u)).map(async (u) => [u, await (await fetch(u)).text()]),
    );
    // The marker is a string literal, which minifying leaves readable, unlike the names of
    // functions.
    expect(bodies.filter(([, body]) => body.includes('goback-swipe')).map(([u]) => u)).toEqual([]);
    // Guards against an empty pass: the listener must have caught scripts, and the lookup by name
    // must match some of them.
    expect(scripts.filter(named).length).toBeGreaterThan(0);
    await context.close();
  });
});

describe('accessibility', () => {
  it('the welcome screen and the tabs have no serious axe findings', async () => {
    const backend = new FakeBackend({ 'GET settings': settingsAnswer({ settings: { signup_required: 1 } }) });
    const { page, context } = await openApp(browser(), baseUrl(), backend);
    await visibleText(page, 'Зарегистрироваться').waitFor();
    // Scanned only after the buttons are visible, since a page not yet drawn would have nothing to
    // report.
    expect(await seriousA11yFindings(page)).toEqual([]);
    await context.close();

    const tabs = await openOnTabs(browser(), baseUrl(), new FakeBackend());
    await visibleText(tabs.page, 'Новости').waitFor();
    expect(await seriousA11yFindings(tabs.page)).toEqual([]);
    await tabs.context.close();
  });
});
