/*
 * Runs the built app in a real browser against a demo server and checks how its files are cached,
 * over HTTP and by the service worker. The tests share one browser, launched before them and
 * closed after, but each opens a context of its own, so no storage or worker passes between them.
 * Both fill the store from the manifest's address before the app itself is loaded.
 */
import { describe, expect, it } from 'vitest';
import { launchBrowser } from './harness/browser';
import { writeStore } from './harness/app';
import { useDemoServer } from './harness/demo';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';

const demo = useDemoServer({ shopProfile: 'guest' });
let browser: Browser;
beforeAll(async () => void (browser = await launchBrowser()));
afterAll(async () => browser?.close());

// Offline the start-up settles on the no-connection state, with its retry.
const NO_CONNECTION = 'Нет связи с сервером';

describe('installable app served compressed', () => {
  it('sends hashed files compressed and cached for a year, and the page itself revalidated', async () => {
    // With the worker blocked, the recorded headers are those of the server's answers, not of
    // copies a worker hands out.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // The manifest has the app's origin but runs none of its code, so the store can be written
    // before the first start.
    await page.goto(`${demo().url}/manifest.webmanifest`);
    await writeStore(page, { welcomeShown: '1' });
    const answers = new Map<string, Record<string, string>>();
    page.on('response', (r) => answers.set(new URL(r.url()).pathname, r.headers()));
    await page.goto(`${demo().url}/`);
    await page.locator('ion-tab-bar').waitFor();
    // The entry script the page names, and the answer it got.
    const entry = await page.locator('script[type="module"][src]').first().getAttribute('src');
    // The page may name its script by a relative path; resolving it against the page's address
    // gives the pathname under which the answer was recorded.
    const headers = answers.get(new URL(entry ?? '', page.url()).pathname) ?? {};
    expect(entry).toMatch(/assets\/index-[\w-]+\.js$/);
    expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answers.get('/')?.['cache-control']).toBe('no-cache');
    await context.close();
  });

  it('registers its service worker, and after one visit an offline reload still shows the app', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow', locale: 'ru-RU' });
    const page = await context.newPage();
    await page.goto(`${demo().url}/manifest.webmanifest`);
    await writeStore(page, { welcomeShown: '1' });
    await page.goto(`${demo().url}/`);
    await page.locator('ion-tab-bar').waitFor();
    // Waits until a worker is active; offline before that, the reload would have nothing to answer
    // it.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${demo().url}/`);

    // Only the service worker's own caches may answer, not the browser's HTTP cache.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();
    await page.getByText(NO_CONNECTION).first().waitFor();
    expect(await page.title()).toBe('Mirelo');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // The retry button's element is not part of the entry: it comes from the offline shell too.
    await page.locator('loading-page ion-button.load-retry.hydrated').waitFor();
    await context.setOffline(false);
    await page.locator('ion-tab-bar').waitFor({ timeout: 20000 });
    await context.close();
  });
});
