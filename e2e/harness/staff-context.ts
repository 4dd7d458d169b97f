import type { Browser, BrowserContext, Page } from 'playwright-core';

export const OWNER = { email: 'owner@mirelo.local', password: 'owner12345' };
export const KITCHEN = { email: 'kitchen@mirelo.local', password: 'kitchen12345' };

/**
 * A browser context signed in to the console: the session cookie comes from the login answer,
 * as the login page would get it; the console then restores the session at start.
 */
export async function staffContext(
  browser: Browser,
  url: string,
  login = OWNER,
  viewport = { width: 1280, height: 800 },
  look: { colorScheme?: 'light' | 'dark'; axe?: boolean; touch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    locale: 'ru-RU',
    serviceWorkers: 'block',
    colorScheme: look.colorScheme ?? 'light',
    // At rest for what a test reads or a screenshot shows (no drag or page animations).
    reducedMotion: 'reduce',
    // axe-core goes in as an inline script, which the served page's policy rightly refuses.
    bypassCSP: look.axe ?? false,
    hasTouch: look.touch ?? false,
  });
  // Map tiles and anything else off this machine are refused.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const res = await context.request.post(`${url}/api/console/session`, { data: login });
  if (!res.ok()) throw new Error(`staff sign-in failed: ${res.status()}`);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[console page error] ${err.message}`));
  return { context, page };
}

/** Opens a console page by its path and waits for its heading. */
export async function openConsolePage(page: Page, url: string, path: string, title: string): Promise<void> {
  await page.goto(`${url}/console/#/${path}`);
  await page.locator('h1', { hasText: title }).first().waitFor();
}
