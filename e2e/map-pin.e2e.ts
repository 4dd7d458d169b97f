/*
 * Checks that the address map opens with its pin in the middle third, whether location is granted,
 * denied or never answered. Each run opens the app, sets the location state, reloads under it,
 * walks from the order form to the map and measures the pin against the canvas.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { motionSettled, openOnTabs } from './harness/app';
import { blockTiles } from './harness/address-map';
import { geocoder, openOrderForm, orderForm } from './harness/checkout';
import { FakeBackend } from './harness/fake-backend';
import { line, product } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

const CART = JSON.stringify([line(product({ id: 501, name: 'Пицца', price: 100 }))]);

/** A position request the customer has not answered yet: neither a position nor a refusal comes. */
async function undecided(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded after it is
  // added. The replacement calls neither callback.
  await context.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = () => {};
  });
}

describe('address map pin', () => {
  it.each([
    {
      state: 'granted',
      prepare: async (c: BrowserContext) => {
        await c.grantPermissions(['geolocation']);
        await c.setGeolocation({ latitude: 55.7539, longitude: 37.6208 });
      },
    },
    { state: 'denied', prepare: (c: BrowserContext) => c.clearPermissions() },
    { state: 'undecided', prepare: undecided },
  ])('stands in the middle third of the map on opening, location $state', async ({ prepare }) => {
    const backend = geocoder(new FakeBackend(), []);
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { store: { cart: CART } });
    // Must come before the reload, which starts the app again with the location state already in
    // force.
    await prepare(context);
    await blockTiles(context);
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await openOrderForm(page);
    await orderForm(page).locator('.order-address').click();
    const canvas = page.locator('address-map-page .leaflet-container');
    await canvas.waitFor();
    // The boxes are read in separate calls, so a page still sliding in would spoil their
    // difference.
    await motionSettled(page);
    const map = (await canvas.boundingBox())!;
    const pin = page.locator('address-map-page .address-map-pin');
    await pin.waitFor();
    // The pin's tip (the bottom middle of its picture) marks the point.
    const box = (await pin.boundingBox())!;
    // With a 390 by 600 canvas at (0, 100) and a 30 by 40 pin at (180, 360), the tip is at x = 195
    // and y = 300, which is 0.5 of each side.
    const x = box.x + box.width / 2 - map.x;
    const y = box.y + box.height - map.y;
    expect({ x: x / map.width, y: y / map.height }).toEqual({
      x: expect.toSatisfy((v: number) => v > 1 / 3 && v < 2 / 3),
      y: expect.toSatisfy((v: number) => v > 1 / 3 && v < 2 / 3),
    });
    await context.close();
  });
});
