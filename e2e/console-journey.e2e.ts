/*
 * Plays one order through both sides of the shop: a guest places it in the app, staff open its
 * card on the board, and the change one side makes is awaited on the other side's open page. The
 * id returned with the order links the two, since it picks that order's card out of the board. The
 * order of steps matters: the customer's page is opened before staff act, so the new state has to
 * reach a page already on screen. The last test leaves the customer out and checks what the
 * kitchen's sign-in is refused.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertBox, alertTexts, gotoTab, motionSettled, pressAlertButton } from './harness/app';
import {
  boardCard,
  KITCHEN,
  openConsole,
  openedCard,
  OWNER,
  placeGuestOrder,
  signInToConsole,
} from './harness/console';
import { openDemoApp, useDemoServer } from './harness/demo';
import { useBrowser } from './harness/suite';

// The order desk against the real demo back end: the staff console in one browser context, a
// guest ordering in the app in another, each seeing the other's steps without a reload.
const { browser } = useBrowser();
const shop = useDemoServer({ shopProfile: 'guest', rateLimits: false });

/**
 * Only the page is handed back, so a test ends the staff session with board.context().close().
 * Waiting for the board here means callers can look for cards and columns straight away.
 */
async function staffBoard(who = OWNER): Promise<Page> {
  const { page } = await openConsole(browser(), shop().url);
  await signInToConsole(page, who);
  await page.locator('orders-page .board').waitFor();
  return page;
}

async function customerWithOrder() {
  const { page, context } = await openDemoApp(browser(), shop().url);
  const id = await placeGuestOrder(page);
  return { page, context, id };
}

/** The customer's tracker, opened from the news banner. */
async function openTracker(page: Page) {
  await gotoTab(page, 'news');
  await page.locator('news-feed-page .news-banner').click();
  // Ionic keeps pages that were left in the DOM and marks them ion-page-hidden; without the :not()
  // the locator could match such a page as well as the one on screen.
  const tracker = page.locator('tracker-page:not(.ion-page-hidden)');
  await tracker.locator('.tracker-current').waitFor();
  return tracker;
}

/** The customer's view of the order, from the history tab. */
async function openOrderView(page: Page) {
  await gotoTab(page, 'history');
  // The tests come here with a customer who has placed a single order, so the first card is that
  // order.
  await page.locator('orders-history-page .history-card').first().click();
  const view = page.locator('order-view-page:not(.ion-page-hidden)');
  await view.locator('.order-view-status').waitFor();
  return view;
}

/** «Отменить заказ» pressed in the question; what follows may be another alert, so none is waited away. */
async function confirmCancel(page: Page) {
  await motionSettled(page);
  await alertBox(page).locator('.alert-button', { hasText: 'Отменить заказ' }).click();
}

async function openCard(board: Page, id: number) {
  await boardCard(board, id).locator('.order-card-open').click();
  return openedCard(board);
}

describe('the order desk', () => {
  it('shows a customer’s new order on the open board, and «Принять» with 30 minutes moves the customer’s tracker live', async () => {
    const board = await staffBoard();
    const { page, id, context } = await customerWithOrder();
    // No reload: the board's event stream brings it.
    await boardCard(board, id).waitFor({ timeout: 2000 });
    // Only the shape is checked, a number in brackets ahead of the title such as "(2) ", because
    // the count depends on what else is on the board.
    expect(await board.title()).toMatch(/^\(\d+\) /);

    // Opened before staff accept, so that the change to «Принят» has to arrive on a page already
    // showing «Новый».
    const tracker = await openTracker(page);
    expect(await tracker.locator('.tracker-current').innerText()).toContain('Новый');
    const card = await openCard(board, id);
    await card.getByText('30 мин').click();
    await card.locator('.action-accept').click();
    await tracker.locator('.tracker-current', { hasText: 'Принят' }).waitFor({ timeout: 2000 });
    const expected = await tracker.locator('.tracker-estimate').innerText();
    expect(expected).toMatch(/^Ожидаемое время: \d\d:\d\d$/);
    const inThirty = new Date(Date.now() + 30 * 60000);
    const hhmm = (d: Date) => d.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
    // The clock is read here after the order was accepted, so a minute may have turned in between.
    // Accepted at 12:00:59 and checked at 12:01:01, the page shows 12:30 while inThirty gives
    // 12:31; the value one minute earlier covers that. The last five characters of the line are
    // its HH:MM.
    expect([hhmm(inThirty), hhmm(new Date(inThirty.getTime() - 60000))]).toContain(expected.slice(-5));
    await context.close();
    await board.context().close();
  });

  it('«Отклонить» with a reason shows the reason to the customer', async () => {
    const board = await staffBoard();
    const { page, id, context } = await customerWithOrder();
    const tracker = await openTracker(page);
    const card = await openCard(board, id);
    await card.locator('.action-open-refuse').click();
    // ion-textarea wraps a native textarea, and it is the inner one that can be filled.
    await card.locator('ion-textarea[name="reason"] textarea').fill('Кухня закрыта на санитарный час');
    await card.locator('.action-refused').click();
    await tracker.getByText('Причина: Кухня закрыта на санитарный час').waitFor({ timeout: 2000 });
    expect(await tracker.locator('.tracker-current').innerText()).toContain('Отклонён');
    await context.close();
    await board.context().close();
  });

  it('lets the customer cancel while the order is new, and refuses with a text once it is accepted', async () => {
    const board = await staffBoard();
    const first = await customerWithOrder();
    const view = await openOrderView(first.page);
    await view.locator('.order-view-cancel').click();
    await confirmCancel(first.page);
    await view.locator('.order-view-status', { hasText: 'Отменён' }).waitFor();
    expect(await view.locator('.order-view-cancel').count()).toBe(0);
    await board.locator(`orders-page .board-column-done .order-card[data-order="${first.id}"]`).waitFor();
    await first.context.close();

    // A second order, whose customer's screen does not hear of the acceptance (its stream cut).
    const second = await customerWithOrder();
    // Set before the order view opens, because a route affects requests made after it and would
    // not cut a stream already running.
    await second.context.route(/\/api\/orders\/\d+\/events$/, (route) => route.abort());
    const stale = await openOrderView(second.page);
    const card = await openCard(board, second.id);
    await card.getByText('15 мин').click();
    await card.locator('.action-accept').click();
    // The acceptance must have gone through before the customer presses cancel; otherwise the two
    // would race and the cancellation could win.
    await board
      .locator(`orders-page .board-column-accepted .order-card[data-order="${second.id}"]`)
      .waitFor();
    await stale.locator('.order-view-cancel').click();
    await confirmCancel(second.page);
    // Waits for the refusal's own text, since the question just answered is an alert too and
    // alertTexts could otherwise read that one.
    await alertBox(second.page).getByText('Заказ уже принят').waitFor();
    expect((await alertTexts(second.page)).message).toBe(
      'Заказ уже принят рестораном — отменить его можно по телефону.',
    );
    await pressAlertButton(second.page, 'OK');
    expect(await stale.locator('.order-view-cancel').count()).toBe(0);
    await second.context.close();
    await board.context().close();
  });

  it('keeps the kitchen to its orders: no staff, settings or menu pages, and the API says 403', async () => {
    const { page: board } = await openConsole(browser(), shop().url);
    await signInToConsole(board, KITCHEN);
    const menu = board.locator('console-shell ion-menu ion-item');
    expect(await menu.allInnerTexts()).toEqual(['Заказы']);
    for (const path of ['staff', 'settings', 'menu']) {
      // Changing only the hash moves within the running console, so the session stays as it is and
      // the page is reached without a menu entry.
      await board.evaluate((p) => (location.hash = `#/${p}`), path);
      await board.getByText('Нет доступа к этому разделу.').waitFor();
      // Fetched from inside the page, so the request carries the kitchen's cookie. It shows that
      // the server refuses by itself, whatever the console displays.
      const status = await board.evaluate((p) => fetch(`/api/console/${p}`).then((r) => r.status), path);
      expect(status).toBe(403);
    }
    // The session is the kitchen's own, yet a write without the CSRF header is refused.
    const noToken = await board.evaluate(() =>
      fetch('/api/console/orders/1/status', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status: 'cooking' }),
      }).then(async (r) => ({ status: r.status, error: ((await r.json()) as { error?: string }).error })),
    );
    // A role refusal is a 403 as well; the error code is what shows that the missing header was
    // the cause here.
    expect(noToken).toEqual({ status: 403, error: 'csrf' });
    await board.context().close();
  });
});
