// Screenshots of the console's shop pages at a desktop and a phone size: npx tsx e2e/console-screens.ts DIR
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDemoServer } from '../server/listen';
import { launchBrowser } from './harness/browser';
import { openConsolePage, staffContext } from './harness/staff-context';

const PAGES: [string, string][] = [
  ['menu', 'Меню'],
  ['areas', 'Зоны доставки'],
  ['promotions', 'Промокоды'],
  ['news', 'Новости'],
  ['settings', 'Настройки'],
  ['reports', 'Отчёты'],
];

const dir = resolve(process.argv[2] ?? 'screens-console');
mkdirSync(dir, { recursive: true });
const server = await startDemoServer({ staticDir: resolve('dist'), logger: false });
const browser = await launchBrowser();
try {
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    const { context, page } = await staffContext(browser, server.url, undefined, viewport);
    for (const [path, title] of PAGES) {
      await openConsolePage(page, server.url, path, title);
      if (path === 'menu') await page.getByRole('button', { name: /^Классическая пицца/ }).click();
      // The news page shows its editor with an item open.
      if (path === 'news') await page.locator('news-page .shop-list button').first().click();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300); // the shell's page transition
      await page.screenshot({ path: join(dir, `${path}-${viewport.width}.png`) });
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(`screenshots in ${dir}`);
