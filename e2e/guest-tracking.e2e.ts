import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GAZETTEER } from '../server/db/seed-data';
import { gotoTab } from './harness/app';
import { openDemoApp, useDemoServer } from './harness/demo';
import { useBrowser } from './harness/suite';

// A shop without accounts: a guest follows the order kept on the device by its tracking key.
const { browser } = useBrowser();
const guestShop = useDemoServer({ shopProfile: 'guest' });

const [address, lat, lng] = GAZETTEER.find(([name]) => name.startsWith('Красная площадь'))!;

/** Places a cash order as the app does and answers the order record it got back. */
async function placeGuestOrder(url: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/api/order`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      products: [{ product: { id: 1, price: 490 }, count: 1 }],
      name: 'Мария',
      phone: '+7 900 123-45-67',
      address,
      lat,
      lng,
      payment_method: 'cash',
    }),
  });
  const answer = (await res.json()) as { success: number; order: Record<string, unknown> };
  expect(answer.success).toBe(1);
  return answer.order;
}

describe('a guest follows an order', () => {
  it('sees the banner, and the tracker and the order view move on a status change', async () => {
    const order = await placeGuestOrder(guestShop().url);
    const { page, context } = await openDemoApp(browser(), guestShop().url, {
      welcomeShown: '1',
      ordersHistory: JSON.stringify([order]),
    });
    const asked: Request[] = [];
    page.on('request', (r) => void (r.url().includes('/api/tracker') && asked.push(r)));

    await page.locator('news-feed-page .news-banner').click();
    const current = page.locator('tracker-page .tracker-current .tracker-name');
    await expect.poll(() => current.innerText()).toBe('Новый');

    await guestShop().app.demo.advanceStatuses();
    // The shown tracker asks again on its own; the test only waits for what it then shows.
    await expect.poll(() => current.innerText(), { timeout: 40000 }).toBe('Принят');

    // The key went in its header only: no token, nothing in the address.
    expect(asked.length).toBeGreaterThan(1);
    for (const r of asked) {
      expect(r.url()).not.toContain(String(order.tracking_key));
      expect(await r.headerValue('tracking-key')).toBe(order.tracking_key);
      expect(await r.headerValue('token')).toBeNull();
    }

    await gotoTab(page, 'history');
    await page.locator('orders-history-page .history-card').first().click();
    const view = page.locator('order-view-page:not(.ion-page-hidden)');
    await expect.poll(() => view.locator('.order-view-status').innerText()).toBe('Принят');
    await context.close();
  });
});
