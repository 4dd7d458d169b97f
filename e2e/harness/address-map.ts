import type { BrowserContext, Page } from 'playwright-core';
import { motionSettled } from './app';

/** Map tiles never reach the internet in tests: refuse them at once. */
export async function blockTiles(context: BrowserContext): Promise<void> {
  await context.route(/tile\.openstreetmap\.org|\/tiles?\//, (route) => route.abort('blockedbyclient'));
}

/**
 * Opens the address map as the order form does, from the navigator of the first tab's screen;
 * its result is kept on `window.__addressResult` (null when it closed without one).
 */
export async function openAddressMap(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-tab .ion-page')].some((e) => (e as { nav?: unknown }).nav),
  );
  await page.evaluate(() => {
    type Opener = { nav?: { openModal(route: string): Promise<unknown> } };
    const screen = [...document.querySelectorAll('ion-tab .ion-page')].find((e) => (e as Opener).nav) as
      Opener | undefined;
    if (!screen?.nav) throw new Error('no screen with a navigator');
    const w = window as unknown as { __addressResult?: unknown };
    delete w.__addressResult;
    void screen.nav.openModal('AddressMap').then((r) => (w.__addressResult = r ?? null));
  });
  await page.locator('address-map-page .leaflet-container').waitFor();
  // Text typed while the dialog slides in is lost: it takes the keyboard once it is open.
  await motionSettled(page);
}

/** What the opener received; undefined while the map is still open. */
export function addressResult(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __addressResult?: unknown }).__addressResult);
}

export async function searchAddress(page: Page, text: string): Promise<void> {
  await page.locator('address-map-page .address-map-field').click();
  const input = page.locator('address-map-page ion-searchbar input');
  await input.waitFor();
  await input.fill(text);
}
