import type { Browser, BrowserContext, Page } from 'playwright-core';
import { alertTexts, gotoTab, pressAlertButton, visibleText } from './app';
import { field, openOrderForm, orderForm, pickAddress } from './checkout';

export const OWNER = { email: 'owner@mirelo.local', password: 'owner12345' };
export const KITCHEN = { email: 'kitchen@mirelo.local', password: 'kitchen12345' };

/** A browser context for the console at a tablet's size; nothing outside the loopback is reached. */
export async function openConsole(
  browser: Browser,
  url: string,
  options: { width?: number; height?: number; colorScheme?: 'light' | 'dark'; axe?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    locale: 'ru-RU',
    colorScheme: options.colorScheme ?? 'light',
    // The console then runs without transitions: what a test reads or a screenshot shows is at rest.
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    // axe-core goes in as an inline script, which the served page's policy rightly refuses.
    bypassCSP: options.axe ?? false,
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[console page error] ${err.message}`));
  await page.goto(`${url.replace(/\/$/, '')}/console/`);
  return { context, page };
}

/** Signs in through the login page, as a staff member would, and waits for the shell. */
export async function signInToConsole(page: Page, who: { email: string; password: string }): Promise<void> {
  const login = page.locator('console-login-page');
  await login.locator('ion-input[name="email"] input').fill(who.email);
  await login.locator('ion-input[name="password"] input').fill(who.password);
  await login.locator('ion-input[name="password"] input').press('Enter');
  await page.locator('console-shell ion-menu').waitFor({ state: 'attached' });
}

/** The card of an order on the board. */
export function boardCard(page: Page, id: number | string) {
  return page.locator(`orders-page .order-card[data-order="${id}"]`);
}

/** The open order card (no opening animation: the console runs with reduced motion here). */
export async function openedCard(page: Page) {
  const modal = page.locator('ion-modal.order-modal.show-modal');
  await modal.waitFor();
  return modal;
}

/**
 * A guest's order of one Margherita to Red Square, placed through the app in its own context:
 * the order's number, read from the «Готово!» alert.
 */
export async function placeGuestOrder(page: Page): Promise<number> {
  await visibleText(page, 'Начать').click();
  await page.locator('ion-tab-bar').waitFor();
  await gotoTab(page, 'menu');
  await visibleText(page, 'Пицца', true).click();
  await visibleText(page, 'Классическая пицца', true).click();
  const card = page.locator('products-page:not(.ion-page-hidden) li', { hasText: 'Маргарита' }).first();
  await card.locator('.to-cart').click();
  await card.getByText('Уже в корзине').waitFor();
  await openOrderForm(page);
  await field(page, 'name').fill('Мария');
  await field(page, 'phone').fill('+7 900 123-45-67');
  await pickAddress(page, 'Красная площадь', 'Красная площадь, 1, Тверской район, Москва, Россия');
  await orderForm(page).locator('.order-place').click();
  const { message } = await alertTexts(page);
  await pressAlertButton(page, 'OK');
  const id = /Заказ № (\d+)/.exec(message ?? '')?.[1];
  if (!id) throw new Error(`no order number in «${message}»`);
  return Number(id);
}
