import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startDemoServer } from '../../server/listen';
import { visibleText, writeStore } from './app';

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
  await context.addInitScript(watchCspViolations);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text()))
      consoleViolations(page).push(msg.text());
  });
  if (store) {
    await page.goto(`${url}/manifest.webmanifest`);
    await writeStore(page, store);
  }
  await page.goto(`${url}/`);
  return { page, context };
}

const violationsByPage = new WeakMap<Page, string[]>();
function consoleViolations(page: Page): string[] {
  let list = violationsByPage.get(page);
  if (!list) violationsByPage.set(page, (list = []));
  return list;
}

/** Runs in the page before its own scripts: records what the page's security policy refused. */
function watchCspViolations(): void {
  const seen: string[] = [];
  (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
  document.addEventListener('securitypolicyviolation', (e) => {
    seen.push(
      `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
    );
  });
}

/** What the security policy refused on this page so far: its events and Chromium's console reports. */
export async function cspViolations(page: Page): Promise<string[]> {
  const events = await page.evaluate(
    () => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? ['no watcher'],
  );
  return [...events, ...consoleViolations(page)];
}

/** From the welcome screen of a shop with accounts: logs in through the login screen, up to the tabs. */
export async function logInThroughUi(
  page: Page,
  email = 'demo@mirelo.local',
  password = 'demo12345',
): Promise<void> {
  await visibleText(page, 'Войти').click();
  const login = page.locator('login-page');
  await login.locator('ion-input[name="email"] input').fill(email);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.locator('.login-button').click();
  await page.locator('ion-tab-bar').waitFor();
  await page.locator('ion-menu').waitFor({ state: 'attached' });
}
