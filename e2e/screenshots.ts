// Saves every screen of the demo shop at 390x844, light and dark, for a person to look at.
// Run after `npm run build`: npx tsx e2e/screenshots.ts [out-dir]   (default e2e/.artifacts/screens)
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer } from '../server/listen';
import { launchBrowser } from './harness/browser';

const OUT = resolve(process.argv[2] ?? 'e2e/.artifacts/screens');
const VIEWPORT = { width: 390, height: 844 };

type Scheme = 'light' | 'dark';

async function settle(page: Page): Promise<void> {
  // Page transitions and lazy pictures settle within a moment.
  await page.waitForTimeout(700);
}

function shooter(page: Page, scheme: Scheme, prefix: string) {
  let n = 0;
  return async (name: string) => {
    await settle(page);
    const file = join(OUT, `${scheme}-${prefix}-${String(++n).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  };
}

async function open(browser: Browser, url: string, scheme: Scheme) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    colorScheme: scheme,
    locale: 'ru-RU',
    serviceWorkers: 'block',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  await page.goto(`${url}/`);
  return { context, page };
}

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true').first();
const tab = async (page: Page, name: string) => {
  await page.locator(`ion-tab-button[data-tab="${name}"]`).click();
  await page.locator(`ion-tab[tab="${name}"]:not(.tab-hidden)`).waitFor();
};
const top = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/** Each step is tried on its own: one screen that fails does not hide the others. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.error(`step "${name}" failed: ${(e as Error).message.split('\n')[0]}`);
  }
}

async function accountsShop(browser: Browser, url: string, scheme: Scheme): Promise<void> {
  const { context, page } = await open(browser, url, scheme);
  const shot = shooter(page, scheme, 'accounts');
  await step('welcome', async () => {
    await page.locator('welcome-page ion-button').first().waitFor();
    await shot('welcome');
  });
  await step('signup', async () => {
    await visible(page, 'Зарегистрироваться').click();
    await page.locator('signup-page ion-input').first().waitFor();
    await shot('signup');
  });
  await step('login', async () => {
    await page.locator('signup-page .login-link').click();
    const login = page.locator('login-page');
    await login.locator('ion-input[name="email"] input').waitFor();
    await shot('login');
    await login.locator('ion-input[name="email"] input').fill('demo@mirelo.local');
    await login.locator('ion-input[name="password"] input').fill('demo12345');
    await login.locator('.login-button').click();
    await page.locator('ion-tab-bar').waitFor();
  });
  await step('news', async () => {
    await top(page, 'news-feed-page').locator('.news-card').first().waitFor();
    await shot('news');
  });
  await step('side menu', async () => {
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await top(page, 'news-feed-page').locator('ion-menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await shot('side-menu');
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  });
  await step('news detail', async () => {
    await top(page, 'news-feed-page').locator('.news-card').first().click();
    await top(page, 'news-detail-page').waitFor();
    await shot('news-detail');
    await top(page, 'news-detail-page').locator('ion-back-button').click();
  });
  await step('catalog', async () => {
    await tab(page, 'menu');
    await top(page, 'restaurants-page').locator('.restaurant-card').first().waitFor();
    await shot('restaurants');
    await visible(page, 'Мирело Италия').click();
    await top(page, 'categories-page').locator('.category-tile').first().waitFor();
    await shot('categories');
    await visible(page, 'Пицца').click();
    await visible(page, 'Классическая пицца').click();
    const products = top(page, 'products-page');
    await products.locator('.to-cart').first().waitFor();
    await shot('products-cards');
    for (let i = 0; i < 3; i++) await products.locator('.to-cart').nth(i).click();
    await shot('products-added');
  });
  await step('cart', async () => {
    await tab(page, 'cart');
    await top(page, 'cart-page').locator('.cart-line').first().waitFor();
    await shot('cart');
  });
  await step('order', async () => {
    await top(page, 'cart-page').locator('ion-footer ion-button').click();
    const order = top(page, 'order-page');
    await order.locator('.order-place').waitFor();
    await shot('order');
    await order.locator('.order-address').click();
    await page.locator('address-map-page .leaflet-container').waitFor();
    await shot('address-map');
    await page.locator('address-map-page .address-map-field').click();
    await page.locator('address-map-page ion-searchbar input').fill('Тверская');
    await page.locator('address-map-page .address-map-items ion-item').first().waitFor();
    await shot('address-search');
    await page.locator('address-map-page .address-map-items ion-item').first().click();
    await page.locator('address-map-page').waitFor({ state: 'detached' });
    await shot('order-filled');
    await order.locator('.order-place').click();
    await page.locator('ion-alert .alert-button').first().waitFor();
    await shot('order-alert');
    await page.locator('ion-alert .alert-button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await shot('cart-empty');
  });
  await step('history', async () => {
    await tab(page, 'history');
    await top(page, 'orders-history-page').locator('.history-card').first().waitFor();
    await shot('history');
    await top(page, 'orders-history-page').locator('.history-card').first().click();
    await top(page, 'order-view-page').waitFor();
    await shot('order-view');
  });
  await step('loyalty', async () => {
    await tab(page, 'loyalty');
    await top(page, 'loyalty-page').locator('progress-ring').waitFor();
    await shot('loyalty');
  });
  await step('tracker', async () => {
    await tab(page, 'news');
    await top(page, 'news-feed-page').locator('.news-banner').click();
    await top(page, 'tracker-page').waitFor();
    await shot('tracker');
    await top(page, 'tracker-page').locator('ion-back-button').click();
  });
  await step('profile', async () => {
    await top(page, 'news-feed-page').locator('ion-menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu ion-item').first().click();
    await top(page, 'profile-page').locator('ion-input').first().waitFor();
    await shot('profile');
  });
  await context.close();
}

async function guestShop(browser: Browser, url: string, scheme: Scheme): Promise<void> {
  const { context, page } = await open(browser, url, scheme);
  const shot = shooter(page, scheme, 'guest');
  await step('guest catalog', async () => {
    await visible(page, 'Начать').click();
    await page.locator('ion-tab-bar').waitFor();
    await tab(page, 'menu');
    await top(page, 'categories-page').locator('.category-tile').first().waitFor();
    await shot('categories');
    await visible(page, 'Пицца').click();
    await visible(page, 'Классическая пицца').click();
    const products = top(page, 'products-page');
    await products.locator('.to-cart').first().waitFor();
    await shot('products-list');
    await products.locator('.to-cart').nth(1).click();
    await shot('products-list-added');
  });
  await step('guest cart', async () => {
    await top(page, 'products-page').locator('ion-back-button').click();
    await visible(page, 'Фирменная пицца').click();
    const products = top(page, 'products-page');
    await products.locator('.to-cart').first().waitFor();
    for (let i = 0; i < 3; i++) await products.locator('.to-cart').nth(i).click();
    await tab(page, 'cart');
    await top(page, 'cart-page').locator('.cart-line').first().waitFor();
    await shot('cart-lines');
  });
  await step('guest loyalty', async () => {
    await tab(page, 'loyalty');
    await shot('loyalty-guest');
  });
  await context.close();
}

/** Contact sheets of the shots, four to a row at half size, so many screens can be looked at at once. */
async function contactSheets(browser: Browser): Promise<void> {
  const files = readdirSync(OUT).filter((f) => f.endsWith('.png') && !f.startsWith('sheet-'));
  const groups = new Map<string, string[]>();
  for (const f of files.sort()) {
    const key = f.split('-').slice(0, 2).join('-');
    groups.set(key, [...(groups.get(key) ?? []), f]);
  }
  const page = await browser.newPage({ viewport: { width: 4 * 199, height: 400 } });
  for (const [key, group] of groups) {
    for (let i = 0; i < group.length; i += 8) {
      const cells = group
        .slice(i, i + 8)
        .map(
          (f) =>
            `<figure><img src="data:image/png;base64,${readFileSync(join(OUT, f)).toString('base64')}"><figcaption>${f}</figcaption></figure>`,
        )
        .join('');
      await page.setContent(
        `<style>body{margin:0;display:grid;grid-template-columns:repeat(4,195px);gap:4px;font:9px sans-serif}figure{margin:0}img{width:195px;display:block;border:1px solid #888}</style>${cells}`,
      );
      await page.screenshot({ path: join(OUT, `sheet-${key}-${i / 8 + 1}.png`), fullPage: true });
    }
  }
  await page.close();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const dist = resolve('dist');
  const [browser, accounts, guest] = await Promise.all([
    launchBrowser(),
    startDemoServer({ staticDir: dist, logger: false, shopProfile: 'accounts' }),
    startDemoServer({ staticDir: dist, logger: false, shopProfile: 'guest' }),
  ]);
  try {
    for (const scheme of ['light', 'dark'] as const) {
      await accountsShop(browser, accounts.url, scheme);
      await guestShop(browser, guest.url, scheme);
    }
    await contactSheets(browser);
  } finally {
    await browser.close();
    await Promise.all([accounts.close(), guest.close()]);
  }
}

await main();
