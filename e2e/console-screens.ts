// Screenshots of the console's shop pages at a desktop and a phone size, light and dark, for a
// person to look at: npx tsx e2e/console-screens.ts DIR   (after npm run build)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemoServer } from '../server/listen';
import { launchBrowser } from './harness/browser';
import { SHOP_PAGES, showShopPage } from './harness/console-shop-pages';
import { staffContext } from './harness/staff-context';

const dir = resolve(process.argv[2] ?? 'screens-console');
mkdirSync(dir, { recursive: true });
const server = await startDemoServer({ staticDir: resolve('dist'), logger: false });
const browser = await launchBrowser();
const shot = async (page: Page, name: string) => {
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: join(dir, `${name}.png`) });
};
try {
  for (const scheme of ['light', 'dark'] as const) {
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      const { context, page } = await staffContext(browser, server.url, undefined, viewport, {
        colorScheme: scheme,
      });
      for (const shown of SHOP_PAGES) {
        await showShopPage(page, server.url, shown);
        await shot(page, `${scheme}-${viewport.width}-${shown.name}`);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`screenshots in ${dir}`);
