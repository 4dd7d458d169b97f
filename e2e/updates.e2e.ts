import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../server/listen';
import { a11yFindings } from './harness/axe';
import { gotoTab } from './harness/app';
import { openConsole, OWNER, signInToConsole } from './harness/console';
import { launchBrowser } from './harness/browser';
import { servedCopy, type Served } from './harness/redeploy';
import { top, walkAccountsShop, walkGuestShop } from './harness/screen-walk';

let browser: Browser;
beforeAll(async () => void (browser = await launchBrowser()));
afterAll(async () => browser?.close());

// The app's build, copied per test and deployed over by the next build (e2e/harness/redeploy.ts).
let served: Served | undefined;
let server: DemoServer | undefined;
afterEach(async () => {
  await server?.close();
  served?.remove();
  server = served = undefined;
});

/** Serves a copy of the build to a fresh shop (the one with accounts has the most screens) and opens it. */
async function open(
  shopProfile: 'guest' | 'accounts',
  options: { serviceWorkers: 'allow' | 'block'; colorScheme?: 'light' | 'dark'; bypassCSP?: boolean },
): Promise<{ context: BrowserContext; page: Page; failed: string[]; deploy: Served }> {
  const deploy = (served = servedCopy(resolve('dist')));
  const demo = (server = await startDemoServer({ staticDir: deploy.root, logger: false, shopProfile }));
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    ...options,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  // The app's own files the page could not have.
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400 && new URL(r.url()).pathname.startsWith('/assets/'))
      failed.push(new URL(r.url()).pathname);
  });
  await page.goto(`${demo.url}/`);
  await page.locator('welcome-page ion-button').first().waitFor();
  return { context, page, failed, deploy };
}

/** The entry script the page runs: which build it is. */
const runningEntry = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('script[type="module"]')?.getAttribute('src')?.replace(/^\.\//, ''),
  );

/** Every screen of the guest shop, then the order form and its address map. */
async function openEveryScreen(page: Page): Promise<void> {
  await walkGuestShop(page, async () => {});
  await gotoTab(page, 'cart');
  await top(page, 'cart-page').locator('ion-footer ion-button').click();
  await top(page, 'order-page').locator('.order-address').click();
  await page.locator('address-map-page .leaflet-container').waitFor();
}

const offer = (page: Page) => page.locator('section.update-offer');

describe('a page opened before a deploy', () => {
  it('opens every screen it had not opened yet: the earlier build stays served beside the new one', async () => {
    const { context, page, failed, deploy } = await open('accounts', { serviceWorkers: 'block' });
    const before = deploy.entry;
    deploy.redeploy(true);
    expect(deploy.entry).not.toBe(before);
    // Every screen and dialog a customer with an account meets, from signup to the tracker.
    await walkAccountsShop(page, async () => {});
    expect(failed).toEqual([]);
    expect(await runningEntry(page)).toBe(before);
    expect(await offer(page).count()).toBe(0);
    await context.close();
  }, 120000);

  it('with its service worker, never asks the server for its own code, and its update lands on the new build', async () => {
    const { context, page, failed, deploy } = await open('guest', { serviceWorkers: 'allow' });
    const before = deploy.entry;
    // A customer who has been here before: the worker installed (every chunk precached) and in charge.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await page.locator('welcome-page ion-button').first().waitFor();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const fromServer: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/') && !r.fromServiceWorker())
        fromServer.push(r.url());
    });

    // The old build's files are gone from the server altogether.
    deploy.redeploy(false);
    await openEveryScreen(page);
    expect(failed).toEqual([]);
    expect(fromServer.filter((u) => /\.(js|css)$/.test(u))).toEqual([]);

    // The new version's worker has been downloaded meanwhile: offered, without taking focus.
    await offer(page).waitFor({ timeout: 30000 });
    expect(
      await offer(page)
        .locator('button')
        .evaluate((b) => b === document.activeElement),
    ).toBe(false);
    await offer(page).getByRole('button', { name: 'Обновить' }).click();
    await expect.poll(() => runningEntry(page).catch(() => undefined), { timeout: 30000 }).toBe(deploy.entry);
    expect(deploy.entry).not.toBe(before);
    await page.locator('ion-tab-bar').waitFor();
    await gotoTab(page, 'menu');
    await top(page, 'categories-page').locator('.category-tile').first().waitFor();
    expect(await offer(page).count()).toBe(0);
    await context.close();
  }, 120000);

  it('whose build is gone from the server offers the update instead of a blank screen, and updating opens the new build', async () => {
    // The accessibility check adds axe-core to the page, which the shop's policy would refuse.
    const { context, page, deploy } = await open('guest', {
      serviceWorkers: 'block',
      colorScheme: 'dark',
      bypassCSP: true,
    });
    deploy.redeploy(false);
    await page.locator('welcome-page ion-button').first().click();
    await page.locator('ion-tab-bar').waitFor();
    // The tab's screen is not in the entry: its chunk is one of the old build's.
    await page.locator('ion-tab-button[data-tab="menu"]').click();
    await offer(page).waitFor();

    await expect.poll(() => offer(page).locator('p').textContent()).toBe('Доступна новая версия');
    expect(await offer(page).getAttribute('aria-label')).toBe('Доступна новая версия');
    expect(await offer(page).locator('p').getAttribute('role')).toBe('alert');
    const button = offer(page).getByRole('button', { name: 'Обновить' });
    // The tap that could not be served hands focus to what will serve it.
    expect(await button.evaluate((b) => b === document.activeElement)).toBe(true);
    const box = await button.boundingBox();
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    expect(box && box.y + box.height).toBeLessThanOrEqual(844);
    const findings = await a11yFindings(page);
    expect(findings).toEqual([]);

    await page.keyboard.press('Enter');
    await expect.poll(() => runningEntry(page).catch(() => undefined), { timeout: 30000 }).toBe(deploy.entry);
    await page.locator('ion-tab-bar').waitFor();
    await gotoTab(page, 'menu');
    await top(page, 'categories-page').locator('.category-tile').first().waitFor();
    await context.close();
  });

  it('of the staff console, whose build is gone, offers the update on a section not opened yet, and the reload opens the new build', async () => {
    const deploy = (served = servedCopy(resolve('dist')));
    const demo = (server = await startDemoServer({
      staticDir: deploy.root,
      logger: false,
      shopProfile: 'accounts',
    }));
    const { context, page } = await openConsole(browser, demo.url, { axe: true });
    const consoleEntry = () =>
      page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));
    await signInToConsole(page, OWNER);
    const before = await consoleEntry();

    deploy.redeploy(false);
    await page.locator('console-shell ion-menu ion-item', { hasText: 'Новости' }).click();
    await offer(page).waitFor();
    expect(await offer(page).locator('p').textContent()).toBe('Доступна новая версия');
    const button = offer(page).getByRole('button', { name: 'Обновить' });
    expect(await button.evaluate((b) => b === document.activeElement)).toBe(true);
    // The section's own retry stays, under the offer.
    await page.getByText('Раздел не загрузился. Проверьте связь.').waitFor();
    expect(await a11yFindings(page)).toEqual([]);

    await page.keyboard.press('Enter');
    await expect.poll(() => consoleEntry().catch(() => undefined), { timeout: 30000 }).not.toBe(before);
    // Still signed in, on the section that would not load before.
    await page.locator('news-page').waitFor({ state: 'attached' });
    expect(await offer(page).count()).toBe(0);
    await context.close();
  });
});
