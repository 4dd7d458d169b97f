// The staff console with the browser's text at twice its size, at a desktop and a phone size,
// and in forced colours (Windows high contrast).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { motionSettled } from './harness/app';
import { boardCard, openConsole, openedCard, placeGuestOrder } from './harness/console';
import { SHOP_PAGES, showShopPage, type ShopPageView } from './harness/console-shop-pages';
import { openDemoApp, useDemoServer } from './harness/demo';
import { staffContext } from './harness/staff-context';
import { useBrowser } from './harness/suite';
import { textFaults } from './harness/text-fit';

const { browser } = useBrowser();
const shop = useDemoServer({ shopProfile: 'guest', rateLimits: false });

/** Every page of the console an owner reaches, with the order card open on the board. */
const VIEWS: ShopPageView[] = [
  { name: 'orders', path: 'orders', title: 'Заказы' },
  {
    name: 'order card',
    path: 'orders',
    title: 'Заказы',
    open: async (page) => {
      await page.locator('orders-page .order-card-open').first().click();
      await openedCard(page);
    },
  },
  ...SHOP_PAGES,
  { name: 'staff', path: 'staff', title: 'Сотрудники' },
  { name: 'audit', path: 'audit', title: 'Журнал действий' },
];

/** Set before the console's first page loads: the browser's own text-size setting. */
async function twiceTheText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** The page scrolls sideways: something is wider than the window. */
const sideways = (page: Page) =>
  page.evaluate(() => {
    const el = document.scrollingElement ?? document.documentElement;
    return el.scrollWidth > innerWidth + 1 ? `${el.scrollWidth} px wide in ${innerWidth}` : '';
  });

async function faultsOf(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // An open dialog is what is read; the page behind it is inert.
  const dialog = (await page.locator('ion-modal.show-modal').count()) > 0;
  const { cut, broken } = await textFaults(page, dialog ? 'ion-modal.show-modal' : 'body');
  const wide = await sideways(page);
  return [...(wide ? [wide] : []), ...cut, ...broken];
}

describe('the console with large text', () => {
  it.each([
    [1280, 800],
    [390, 844],
  ] as const)(
    'with the text twice as large at %d px wide no page cuts a text, breaks a word or scrolls sideways',
    async (width, height) => {
      // An order on the board, placed by a guest in the app.
      const app = await openDemoApp(browser(), shop().url);
      await placeGuestOrder(app.page);
      await app.context.close();

      const faults: Record<string, string[]> = {};
      const login = await openConsole(browser(), shop().url, { width, height });
      await twiceTheText(login.page);
      await login.page.reload();
      await login.page.locator('console-login-page ion-input[name="email"]').waitFor();
      const atLogin = await faultsOf(login.page);
      if (atLogin.length > 0) faults.login = atLogin;
      await login.context.close();

      const { context, page } = await staffContext(browser(), shop().url, undefined, { width, height });
      await twiceTheText(page);
      for (const view of VIEWS) {
        await showShopPage(page, shop().url, view);
        const found = await faultsOf(page);
        if (found.length > 0) faults[view.name] = found;
      }
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      expect(faults).toEqual({});
      await context.close();
    },
  );
});

describe('the console in forced colours', () => {
  it('draws the current page in the menu, a switch turned on, the chosen minutes and the current list row unlike their peers', async () => {
    const app = await openDemoApp(browser(), shop().url);
    const id = await placeGuestOrder(app.page);
    await app.context.close();
    const { context, page } = await staffContext(browser(), shop().url);
    await page.emulateMedia({ forcedColors: 'active' });
    await showShopPage(page, shop().url, VIEWS[0]);
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
    /** The pixels of a small spot at the middle of the element's left edge, inside it and clear of its text. */
    const spot = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      if (!box) throw new Error(`no ${selector}`);
      const clip = { x: box.x + 1, y: box.y + box.height / 2 - 3, width: 6, height: 6 };
      return (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
    };
    const current = 'console-shell ion-item.console-menu-current';
    const other = 'console-shell ion-item:not(.console-menu-current)';
    expect(await spot(current)).not.toBe(await spot(other));

    // The sound switch's track, off and then on.
    const track = async () => {
      const box = await page
        .locator('orders-page ion-toggle.sound-switch')
        .evaluate((el) => el.shadowRoot?.querySelector('[part~="track"]')?.getBoundingClientRect().toJSON());
      if (!box) throw new Error('no track');
      const clip = { x: box.x + 2, y: box.y + box.height / 2 - 2, width: 4, height: 4 };
      return (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
    };
    const off = await track();
    await page.locator('orders-page ion-toggle.sound-switch').click();
    await page.locator('orders-page ion-toggle.sound-switch.toggle-checked').waitFor();
    await motionSettled(page);
    expect(await track()).not.toBe(off);

    await boardCard(page, id).locator('.order-card-open').click();
    const card = await openedCard(page);
    const choices = card.locator('.estimate-choices ion-button');
    await choices.nth(1).click();
    await card.locator('.estimate-choices ion-button.button-solid').waitFor();
    await motionSettled(page);
    expect(await spot('.estimate-choices ion-button.button-solid')).not.toBe(
      await spot('.estimate-choices ion-button.button-outline'),
    );

    // The menu's chosen category among the others.
    await showShopPage(page, shop().url, SHOP_PAGES[0]);
    await page.locator('menu-page .shop-row.current').first().waitFor();
    expect(await spot('menu-page .shop-row.current')).not.toBe(
      await spot('menu-page .shop-row:not(.current)'),
    );
    await context.close();
  });
});
