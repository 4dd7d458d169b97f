import type { Locator, Page } from 'playwright-core';
import { searchAddress } from './address-map';
import { gotoTab, motionSettled } from './app';
import type { FakeBackend, RecordedRequest } from './fake-backend';

export interface Place {
  display_name: string;
  lat: string;
  lon: string;
}

/** The map's geocoder answering from a few known places. */
export function geocoder(backend: FakeBackend, places: Place[]): FakeBackend {
  return backend
    .on('GET geocoder/search', (req: RecordedRequest) => {
      const q = (new URLSearchParams(req.query).get('q') ?? '').toLowerCase();
      return places.filter((p) => p.display_name.toLowerCase().includes(q));
    })
    .on('GET geocoder/reverse', { error: 'Unable to geocode' });
}

export const orderForm = (page: Page): Locator => page.locator('order-page:not(.ion-page-hidden)');

/** Opens the order form from the cart tab with the cart's "Заказать" button. */
export async function openOrderForm(page: Page): Promise<void> {
  await gotoTab(page, 'cart');
  await page.locator('ion-tab[tab="cart"] cart-page ion-button', { hasText: 'Заказать' }).click();
  await orderForm(page).locator('.order-place').waitFor();
  // The form reads its cart and checks its code as it comes in: typing starts once it is shown.
  await motionSettled(page);
}

export const field = (page: Page, name: string): Locator =>
  orderForm(page).locator(`ion-input[name="${name}"] input, ion-textarea[name="${name}"] textarea`);

/** Taps the address row, searches the map and takes the prediction. */
export async function pickAddress(page: Page, query: string, name: string): Promise<void> {
  await orderForm(page).locator('.order-address').click();
  await page.locator('address-map-page .leaflet-container').waitFor();
  await motionSettled(page);
  await searchAddress(page, query);
  await page.locator('address-map-page .address-map-items ion-item', { hasText: name }).click();
  await page.locator('address-map-page').waitFor({ state: 'detached' });
  await page.waitForFunction(
    (n) => [...document.querySelectorAll('order-page .order-address-value')].some((v) => v.textContent === n),
    name,
  );
}

/** The price lines as shown, in order, with the «Подробнее» fold opened as a customer would. */
export async function priceLines(page: Page): Promise<string[]> {
  const fold = orderForm(page).locator('details.order-prices');
  if (!(await fold.evaluate((d) => (d as HTMLDetailsElement).open))) await fold.locator('summary').click();
  return orderForm(page)
    .locator('.order-price-line')
    .allInnerTexts()
    .then((l) => l.map((t) => t.trim()));
}
