import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertBox, motionSettled, openApp, openOnTabs } from './harness/app';
import { blockTiles } from './harness/address-map';
import { geocoder, openOrderForm, orderForm } from './harness/checkout';
import { FakeBackend } from './harness/fake-backend';
import { deliveryArea, line, product, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

// Overlays shut the page behind them off, give focus back when they close, and every screen
// names itself in the page title.
const { browser, baseUrl } = useBrowser();

const AREA = deliveryArea({ id: 11, around: { lat: 55.7469492, lng: 37.62548345 }, size: 0.02, price: 150 });
const PIZZA = product({ id: 501, restaurant_id: 2, name: 'Пицца', price: 100 });

/** Whether the element, or something around it, is shut off from the keyboard and screen readers. */
const isInert = (target: Locator) => target.evaluate((el) => el.closest('[inert]') !== null);

/** The element that has focus: its tag and classes, looking inside framework elements' shadow roots. */
function focusedHost(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : el;
    return `${host?.localName ?? ''}.${host?.className ?? ''}`;
  });
}

describe('dialogs and screens', () => {
  it('the map dialog makes the order form inert, and each screen sets the page title', async () => {
    const backend = geocoder(
      new FakeBackend({ 'GET settings': settingsAnswer({ delivery_areas: [AREA] }) }),
      [],
    );
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, {
      store: { cart: JSON.stringify([line(PIZZA, 1)]) },
      beforeStart: async (p) => {
        await p.context().grantPermissions(['geolocation']);
        await p.context().setGeolocation({ latitude: 55.7539, longitude: 37.6208 });
      },
    });
    await blockTiles(context);
    await expect.poll(() => page.title()).toBe('Новости — Mirelo');
    await openOrderForm(page);
    await expect.poll(() => page.title()).toBe('Новый заказ — Mirelo');
    const nameField = orderForm(page).locator('ion-input[name="name"]');
    expect(await isInert(nameField)).toBe(false);

    await orderForm(page).locator('.order-address').click();
    await page.locator('address-map-page .leaflet-container').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await motionSettled(page);
    expect(await isInert(nameField)).toBe(true);
    expect(await isInert(page.locator('address-map-page'))).toBe(false);
    await expect.poll(() => page.title()).toBe('Выбрать адрес — Mirelo');

    await page.keyboard.press('Escape');
    await page.locator('address-map-page').waitFor({ state: 'detached' });
    expect(await isInert(nameField)).toBe(false);
    await expect.poll(() => page.title()).toBe('Новый заказ — Mirelo');
    await context.close();
  });

  it('a titleless alert is named by its text; closing it gives focus back, and a login lands on a heading', async () => {
    let accepted = false;
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { signup_required: 1 } }),
      'POST login': () => (accepted ? { token: 'tok', customer: { id: 1 } } : { status: 401, json: {} }),
    });
    const { page, context } = await openApp(browser(), baseUrl(), backend);
    await page.locator('welcome-page ion-button', { hasText: 'Войти' }).click();
    await page.locator('login-page ion-input[name="email"] input').fill('anna@example.com');
    await page.locator('login-page ion-input[name="password"] input').fill('secret');
    await page.locator('login-page ion-input[name="password"] input').press('Enter');

    const alert = alertBox(page);
    await alert.locator('.alert-button').first().waitFor();
    // The framework moves the host's label onto the element that has the dialog role.
    expect(await alert.locator('[role="alertdialog"], [role="dialog"]').getAttribute('aria-label')).toBe(
      'Неверная эл. почта или пароль',
    );
    expect(await isInert(page.locator('login-page'))).toBe(true);
    await motionSettled(page);
    // A keyboard user's Enter goes where focus is: the dialog takes it once it has opened (under
    // load that can come after the opening animation has been set up, not with it).
    await expect.poll(() => alert.evaluate((a) => a.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    expect(await isInert(page.locator('login-page'))).toBe(false);
    await expect.poll(() => focusedHost(page)).not.toMatch(/^body\./);

    accepted = true;
    await page.locator('login-page ion-input[name="password"] input').press('Enter');
    await page.locator('ion-tab-bar').waitFor();
    await expect.poll(() => focusedHost(page), { timeout: 1500 }).toMatch(/^h1\./);
    await context.close();
  });
});
