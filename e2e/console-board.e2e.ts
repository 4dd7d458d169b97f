/*
 * Tests the staff order board by adding orders to a fake console server and watching them appear
 * on the page, and by acting on the page and reading the requests the server recorded. One browser
 * and one fake serve the whole file, so orders and recorded requests pile up from test to test.
 * For that reason tests look up their own cards and requests by order id. Most go through `board`,
 * which signs in and waits until the board is drawn.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { a11yFindings } from './harness/axe';
import { launchBrowser } from './harness/browser';
import { boardCard, openConsole, openedCard, OWNER, signInToConsole } from './harness/console';
import { startConsoleFake, type ConsoleFake } from './harness/console-fake';
import type { Browser } from 'playwright-core';

// The board on its own, against a stand-in of the console API with a real event stream:
// states that take long to reach on the demo back end (twenty orders, one waiting five minutes).
let browser: Browser;
let fake: ConsoleFake;
beforeAll(async () => {
  [browser, fake] = await Promise.all([launchBrowser(), startConsoleFake()]);
});
afterAll(async () => {
  // When either start fails, `Promise.all` rejects and neither variable is assigned; the optional
  // calls keep the teardown from adding a second error.
  await browser?.close();
  await fake?.close();
});

async function board(): Promise<Page> {
  const { page } = await openConsole(browser, fake.url);
  await signInToConsole(page, OWNER);
  await page.locator('orders-page .board').waitFor();
  return page;
}

describe('the order board', () => {
  it('shows an order placed after it opened, counts it in the title, and marks it after five minutes', async () => {
    const page = await board();
    // Must come before `runFor` below, which needs the page's timers under the test's control.
    await page.clock.install();
    // 4.9 minutes is 294 seconds, 6 short of the limit. The checks up to the missing late mark
    // have to fit in that gap; the 10 seconds run afterwards take the order past 300.
    const before = fake.addOrder({ created_at: new Date(Date.now() - 4.9 * 60000).toISOString() });
    await boardCard(page, before.id).waitFor();
    await expect.poll(() => page.title()).toMatch(/^\(\d+\) Заказы/);
    const card = boardCard(page, before.id);
    await expect.poll(() => card.innerText()).toContain(before.lines[0].name);
    expect(await card.innerText()).toContain('К оплате');
    expect(await card.locator('a[href^="https://www.openstreetmap.org/"]').count()).toBe(1);
    expect(await card.locator('a[href^="tel:"]').innerText()).toBe(before.phone);
    expect(await card.locator('.order-late-mark').count()).toBe(0);
    await page.clock.runFor(10000);
    await card.locator('.order-late-mark').waitFor();
    expect(await card.innerText()).toContain('Ждёт больше 5 минут');
  });

  it('accepts with a chosen estimate and sends it with the CSRF token and the status it saw', async () => {
    const page = await board();
    const order = fake.addOrder();
    await boardCard(page, order.id).locator('.order-card-open').click();
    const modal = page.locator('ion-modal.order-modal');
    await modal.getByText('30 мин').click();
    await modal.locator('.action-accept').click();
    await page.locator(`orders-page .board-column-accepted .order-card[data-order="${order.id}"]`).waitFor();
    // `fake.sent` also holds requests from earlier tests; the order id in the path picks out this
    // one's.
    const sent = fake.sent.filter((s) => s.path === `/api/console/orders/${order.id}/status`);
    // `from` is the status the page was showing when the button was pressed. The one-element list
    // also proves that a single request was sent.
    expect(sent).toEqual([
      expect.objectContaining({ csrf: 'csrf-1', body: { status: 'accepted', from: 'new', minutes: 30 } }),
    ]);
    await modal.getByText(/Ожидаемое время: \d\d:\d\d/).waitFor();
  });

  it('will not refuse without a reason, and sends the reason typed', async () => {
    const page = await board();
    const order = fake.addOrder();
    await boardCard(page, order.id).locator('.order-card-open').click();
    const modal = page.locator('ion-modal.order-modal');
    await modal.locator('.action-open-refuse').click();
    await modal.locator('.action-refused').click();
    await modal.getByText('Укажите причину.').waitFor();
    // The first press, with no reason given, must be stopped in the page: the message is shown and
    // nothing reaches the server.
    expect(fake.sent.some((s) => s.path === `/api/console/orders/${order.id}/status`)).toBe(false);
    await modal.locator('ion-textarea[name="reason"] textarea').fill('Нет курьеров');
    await modal.locator('.action-refused').click();
    await page.locator(`orders-page .board-column-done .order-card[data-order="${order.id}"]`).waitFor();
    expect(await boardCard(page, order.id).innerText()).toContain('Нет курьеров');
  });

  it('finds an order by its number or by digits of its phone', async () => {
    const page = await board();
    const a = fake.addOrder();
    const b = fake.addOrder();
    // Both cards must have had their chance to arrive first; otherwise a count of 0 below could
    // mean "not here yet" instead of "filtered out".
    await boardCard(page, b.id).waitFor();
    const search = page.locator('.board-search input');
    await search.fill(`№${a.id}`);
    await expect.poll(() => boardCard(page, b.id).count()).toBe(0);
    expect(await boardCard(page, a.id).count()).toBe(1);
    // Strips the phone to its digits and searches by the last six, which works only while the two
    // orders differ in them.
    await search.fill(b.phone.replace(/\D/g, '').slice(-6));
    await expect.poll(() => boardCard(page, a.id).count()).toBe(0);
    expect(await boardCard(page, b.id).count()).toBe(1);
  });

  it('raises a browser notification for a new order once allowed, and the sound switch is there to press', async () => {
    const { page, context } = await openConsole(browser, fake.url);
    await context.grantPermissions(['notifications']);
    // Records what the page would show, instead of the system's own notifications.
    await page.addInitScript(() => {
      const shown: string[] = [];
      // The same array is shared with the page's `window`, so titles pushed later are visible when
      // the test reads it.
      (window as unknown as { __shown: string[] }).__shown = shown;
      class Recorded {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        /**
         * The page may set `onclick` or call `close()` on what it creates, so the replacement has
         * both, doing nothing.
         */
        onclick: (() => void) | null = null;
        constructor(title: string, options?: { body?: string }) {
          shown.push(`${title} | ${options?.body ?? ''}`);
        }
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = Recorded;
    });
    // An init script runs only on loads after it is registered, and `openConsole` has already
    // loaded the page once.
    await page.reload();
    await signInToConsole(page, OWNER);
    await page.locator('orders-page .board').waitFor();
    const sound = page.locator('ion-toggle.sound-switch');
    expect(await sound.innerText()).toBe('Включить звук');
    await sound.click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mirelo.console.sound'))).toBe('1');
    const order = fake.addOrder();
    // Exact equality: orders left over from earlier tests must not raise notifications, only the
    // one added just now.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown))
      .toEqual([`Новый заказ №${order.id} | ${order.lines.map((l) => `${l.count} × ${l.name}`).join(', ')}`]);
    await context.close();
  });

  it('is reachable by keyboard with a visible focus mark, and axe finds nothing', async () => {
    const page = await board();
    const order = fake.addOrder();
    await boardCard(page, order.id).waitFor();
    expect(await a11yFindings(page)).toEqual([]);
    const open = boardCard(page, order.id).locator('.order-card-open');
    await open.focus();
    // Tabbing away and back makes this keyboard focus. Browsers decide from the way focus arrived
    // whether to show the mark, and focus set by a script alone need not count.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    const ring = await open.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(ring).toBe('solid');
    await page.keyboard.press('Enter');
    await (await openedCard(page)).locator('.action-accept').waitFor();
    // Repeated with the order open, since the first pass saw only the board.
    expect(await a11yFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Escape has to bring the address back to the list as well as close the order.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/orders');
  });
});
