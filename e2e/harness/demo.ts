import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startDemoServer } from '../../server/listen';
import { writeStore } from './app';

type DemoOptions = Parameters<typeof startDemoServer>[0];
type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

/** The real demo back end with a fresh in-memory shop, serving the built app, per test file. */
export function useDemoServer(options: DemoOptions = {}): () => DemoServer {
  let server: DemoServer | undefined;
  beforeAll(async () => {
    server = await startDemoServer({ staticDir: resolve('dist'), logger: false, ...options });
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('demo server not started');
    return server;
  };
}

/** Opens the app served by the demo back end; map tiles from the internet are refused. */
export async function openDemoApp(
  browser: Browser,
  url: string,
  store?: Record<string, string>,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    serviceWorkers: 'block',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  if (store) {
    await page.goto(`${url}/manifest.webmanifest`);
    await writeStore(page, store);
  }
  await page.goto(`${url}/`);
  return { page, context };
}
