import type { Browser, BrowserContext, Page } from 'playwright-core';
import { gotoTab, motionSettled, visibleText } from './app';

/**
 * A walk over every screen and dialog of the demo shop, as a customer meets them, calling `at`
 * on each. Shared by the accessibility checks and the screenshot script. Works in either
 * language: it finds controls by what they are, the shop's data by its (Russian) names.
 */
export type At = (name: string) => Promise<void>;

export interface WalkOptions {
  colorScheme: 'light' | 'dark';
  viewport?: { width: number; height: number };
  /** Where the device says it is (the address map asks); unset, the browser refuses to say. */
  geolocation?: { latitude: number; longitude: number };
}

export async function openShop(
  browser: Browser,
  url: string,
  options: WalkOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    colorScheme: options.colorScheme,
    locale: 'ru-RU',
    serviceWorkers: 'block',
    // The checks add axe-core to the page: the shop's CSP would refuse it.
    bypassCSP: true,
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  await page.goto(`${url}/`);
  return { context, page };
}

/** The screen of this kind on top (screens stay in the page while covered). */
export const top = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/**
 * Waits until a screen is at rest before it is looked at: its transition over, the ripple of the
 * control pressed to reach it gone, and the pictures in view loaded (or failed).
 */
export async function settle(page: Page): Promise<void> {
  // A screen being pushed stays invisible until its transition starts.
  await page.locator('.ion-page-invisible').first().waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => {
      // A ripple stays half-faded a while after its own animation has ended. (No named helper in
      // here: the screenshot script's compiler would wrap it in a function the page lacks.)
      const roots: Array<Document | ShadowRoot> = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) {
          if (el.classList.contains('ripple-effect')) return false;
          if (el.shadowRoot) roots.push(el.shadowRoot);
        }
      }
      // Only pictures a customer can see: in the viewport and not clipped away (a slider's next slides).
      return Array.from(document.images).every((img) => {
        if (img.complete) return true;
        const r = img.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
        return !document.elementsFromPoint(x, y).includes(img);
      });
    },
    undefined,
    { polling: 100, timeout: 20000 },
  );
  await motionSettled(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The side menu takes keys (Escape closes it) once it has finished opening. */
async function menuOpened(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
    const opened = new Promise((resolve) => menu.addEventListener('ionDidOpen', resolve, { once: true }));
    if (!(await menu.isOpen())) await opened;
  });
}

/** From a restaurant's top level down to its classic pizzas. */
async function openPizzas(page: Page) {
  await visibleText(page, 'Пицца', true).click();
  await visibleText(page, 'Классическая пицца', true).click();
  const products = top(page, 'products-page');
  await products.locator('.to-cart').first().waitFor();
  return products;
}

/** The shop with accounts, several restaurants (card layout): every screen of a customer with an account. */
export async function walkAccountsShop(page: Page, at: At): Promise<void> {
  await page.locator('welcome-page ion-button').first().waitFor();
  await at('welcome');
  await page.locator('welcome-page ion-button').first().click();
  await page.locator('signup-page ion-input').first().waitFor();
  await at('signup');
  await page.locator('signup-page .login-link').click();
  const login = page.locator('login-page');
  await login.locator('ion-input[name="email"] input').waitFor();
  await at('login');
  await login.locator('ion-input[name="email"] input').fill('demo@mirelo.local');
  await login.locator('ion-input[name="password"] input').fill('demo12345');
  await login.locator('.login-button').click();
  await page.locator('ion-tab-bar').waitFor();

  await top(page, 'news-feed-page').locator('.news-card').first().waitFor();
  await at('news');
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await top(page, 'news-feed-page').locator('ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await menuOpened(page);
  await at('side menu');
  await page.keyboard.press('Escape');
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await top(page, 'news-feed-page').locator('.news-card').first().click();
  await top(page, 'news-detail-page').locator('.news-body').waitFor();
  await at('news detail');
  await top(page, 'news-detail-page').locator('ion-back-button').click();
  await top(page, 'news-feed-page').waitFor();

  await gotoTab(page, 'menu');
  await top(page, 'restaurants-page').locator('.restaurant-card').first().waitFor();
  await at('restaurants');
  await visibleText(page, 'Мирело Италия', true).click();
  await top(page, 'categories-page').locator('.category-tile').first().waitFor();
  await at('categories');
  const products = await openPizzas(page);
  await at('products (cards)');
  for (let i = 0; i < 3; i++) await products.locator('.to-cart').nth(i).click();

  await gotoTab(page, 'cart');
  await top(page, 'cart-page').locator('.cart-line').first().waitFor();
  await at('cart');
  await top(page, 'cart-page').locator('ion-footer ion-button').click();
  const order = top(page, 'order-page');
  await order.locator('.order-place').waitFor();
  await at('order form');
  await order.locator('.order-address').click();
  await page.locator('address-map-page .leaflet-container').waitFor();
  await at('address map');
  await page.locator('address-map-page .address-map-field').click();
  await page.locator('address-map-page ion-searchbar input').fill('Тверская');
  await page.locator('address-map-page .address-map-items ion-item').first().waitFor();
  await at('address search');
  await page.locator('address-map-page .address-map-items ion-item').first().click();
  await page.locator('address-map-page').waitFor({ state: 'detached' });
  await at('order form, filled');
  // A code the shop does not know: the refusal's alert, then the field marked with its clear button.
  await order.locator('ion-input[name="promo_code"] input').fill('NOSUCHCODE');
  await order.locator('.order-promo-check').click();
  await page.locator('ion-alert .alert-button').first().waitFor();
  await at('promo refused alert');
  await page.locator('ion-alert .alert-button').first().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await order.locator('.order-promo-clear').waitFor();
  await at('order form, promo refused');
  await order.locator('.order-promo-clear ion-button').click();
  await order.locator('.order-place').click();
  await page.locator('ion-alert .alert-button').first().waitFor();
  await at('order placed alert');
  await page.locator('ion-alert .alert-button').first().click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await top(page, 'cart-page').locator('.cart-empty, .load-empty').first().waitFor();
  await at('empty cart');

  await gotoTab(page, 'history');
  await top(page, 'orders-history-page').locator('.history-card').first().waitFor();
  await at('history');
  await top(page, 'orders-history-page').locator('.history-card').first().click();
  await top(page, 'order-view-page').locator('ion-card').waitFor();
  await at('order view');

  await gotoTab(page, 'loyalty');
  await top(page, 'loyalty-page').locator('progress-ring').waitFor();
  await at('loyalty');

  await gotoTab(page, 'news');
  await top(page, 'news-feed-page').locator('.news-banner').click();
  await top(page, 'tracker-page').locator('.tracker-row').first().waitFor();
  await at('tracker');
  await top(page, 'tracker-page').locator('ion-back-button').click();
  await top(page, 'news-feed-page').waitFor();

  await top(page, 'news-feed-page').locator('ion-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu ion-item').first().click();
  await top(page, 'profile-page').locator('ion-input').first().waitFor();
  await at('profile');
  // A new password brings the current-password field.
  await top(page, 'profile-page').locator('ion-input[name="password"] input').fill('new-secret-1');
  await top(page, 'profile-page').locator('ion-input[name="current_password"] input').waitFor();
  await at('profile, changing the password');
}

/** The guest shop, one restaurant (list layout, full-width tiles): what differs from the shop with accounts. */
export async function walkGuestShop(page: Page, at: At): Promise<void> {
  await page.locator('welcome-page ion-button').first().click();
  await page.locator('ion-tab-bar').waitFor();
  await gotoTab(page, 'menu');
  await top(page, 'categories-page').locator('.category-tile').first().waitFor();
  await at('categories (full width)');
  const products = await openPizzas(page);
  await at('products (list)');
  await products.locator('.to-cart').nth(1).click();
  await top(page, 'products-page').locator('ion-back-button').click();
  await visibleText(page, 'Фирменная пицца', true).click();
  const more = top(page, 'products-page');
  await more.locator('.to-cart').first().waitFor();
  for (let i = 0; i < 3; i++) await more.locator('.to-cart').nth(i).click();
  await gotoTab(page, 'cart');
  await top(page, 'cart-page').locator('.cart-line').first().waitFor();
  await at('cart (several lines)');
  await gotoTab(page, 'loyalty');
  await top(page, 'loyalty-page').locator('.loyalty-login').waitFor();
  await at('loyalty (guest)');
}
