/*
 * Drives the loyalty tab in a browser against a scripted back end: a member's figures, a refresh
 * that fails, and the views that offer nothing but a login link. A test sets the answers, opens
 * the app with a seeded store, goes to the tab, then compares the rendered text, the recorded
 * requests and the stored data. The locators start from one shared prefix, so text on other tabs
 * can't match.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoTab, openOnTabs, readStore } from './harness/app';
import { seriousA11yFindings } from './harness/axe';
import { FakeBackend } from './harness/fake-backend';
import { customer, line, order, product, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

/** Serious accessibility findings on this screen only (the shell is checked on its own). */
async function findingsInside(page: Page, tag: string) {
  const findings = await seriousA11yFindings(page);
  // The lookup runs in the browser and returns one boolean per finding, in the order of the
  // findings; the filter below pairs them by index. Only a finding's first target is looked at,
  // and one that matches no element counts as outside.
  const inside = await page.evaluate(
    ({ targets, tag }) => targets.map((t) => !!document.querySelector(t)?.closest(tag)),
    { targets: findings.map((f) => f.targets[0] ?? ''), tag },
  );
  return findings.filter((_, i) => inside[i]);
}

const loyalty = 'ion-tab[tab="loyalty"] loyalty-page';
/**
 * The stored customer has 1 point, a figure no answer below gives, so 35 or 120 on screen must
 * have come from GET me.
 */
const loggedIn = { token: 'tok', userData: JSON.stringify(customer({ loyalty_points: 1 })) };

describe('loyalty tab', () => {
  it('shows the fresh points, the reward in the shop currency and the programme rules', async () => {
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({
        settings: {
          signup_required: 1,
          currency_format: ':value ₽',
          loyalty_points_per_amount: 100,
          loyalty_points_per_order: 5,
          loyalty_points_for_reward: 100,
          loyalty_reward_amount: 0,
        },
      }),
      'GET me': customer({ loyalty_points: 35, loyalty_reward: 12.5 }),
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { store: loggedIn });
    await gotoTab(page, 'loyalty');

    await page.locator(`${loyalty} .loyalty-points`, { hasText: '35/100' }).waitFor();
    expect((await backend.waitFor('GET me')).token).toBe('tok');
    // The reward is the customer's own 12.5 put through currency_format with two decimals, not the
    // shop's loyalty_reward_amount, which is 0 here.
    expect((await page.locator(`${loyalty} .loyalty-reward`).innerText()).trim()).toBe('12.50 ₽ доступно');
    expect((await page.locator(`${loyalty} .loyalty-next`).innerText()).trim()).toBe('до следующей награды');
    const description = page.locator(`${loyalty} .loyalty-description`);
    expect((await description.innerText()).trim()).toBe(
      'каждые потраченные 100.00 ₽ — это 5 бонусов; накопите 100 бонусов и получите 0',
    );
    // The bold parts are the four values set into the sentence. The amount to spend is formatted
    // as money, while a reward amount of 0 appears as a bare 0.
    expect(await description.locator('b').allInnerTexts()).toEqual(['100.00 ₽', '5', '100', '0']);
    const ring = page.locator(`${loyalty} progress-ring svg[role="progressbar"]`);
    expect(await ring.getAttribute('aria-valuenow')).toBe('35');
    expect(await ring.getAttribute('aria-valuemax')).toBe('100');
    expect(await ring.getAttribute('aria-label')).toBe('Прогресс бонусов');
    expect(await ring.getAttribute('aria-valuetext')).toBe('35 из 100');
    // The fresh figure must also replace the 1 in the stored userData. It is polled because the
    // write may land after the points are drawn.
    await expect.poll(async () => JSON.parse((await readStore(page)).userData).loyalty_points).toBe(35);
    expect(await findingsInside(page, 'loyalty-page')).toEqual([]);
    await context.close();
  });

  it('asks again on every return to the tab and keeps the old figures when that fails', async () => {
    // The handler reads this variable at each request, so assigning a new value changes the next
    // answer without a new back end.
    let answer: unknown = customer({ loyalty_points: 35, loyalty_reward: 0 });
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { signup_required: 1, loyalty_points_for_reward: 100 } }),
      'GET me': () => answer,
    });
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, { store: loggedIn });
    await gotoTab(page, 'loyalty');
    await page.locator(`${loyalty} .loyalty-points`, { hasText: '35/100' }).waitFor();
    // A reward of 0 leaves the line out instead of showing a zero amount.
    expect(await page.locator(`${loyalty} .loyalty-reward`).count()).toBe(0);

    answer = { status: 500, json: {} };
    // Going away and back is what causes the next request, so the answer has to be swapped before
    // this step.
    await gotoTab(page, 'news');
    await gotoTab(page, 'loyalty');
    await backend.waitFor('GET me', 2);
    // The second request was answered with 500 and carries no figures: 35/100 is what the first
    // answer left.
    expect(await page.locator(`${loyalty} .loyalty-points`).innerText()).toBe('35/100');
    answer = customer({ loyalty_points: 120 });
    await gotoTab(page, 'news');
    await gotoTab(page, 'loyalty');
    await page.locator(`${loyalty} .loyalty-points`, { hasText: '120/100' }).waitFor();
    // Three visits, three requests: 35 points, the failure, then 120.
    expect(backend.find('GET me')).toHaveLength(3);
    await context.close();
  });

  // Either condition alone is enough for the login link: accounts are on but no token is held, or
  // a token is held but accounts are off.
  it.each([
    { what: 'a guest', settings: { signup_required: 1 }, store: {} },
    { what: 'a stored token without accounts', settings: { signup_required: 0 }, store: loggedIn },
  ])('$what sees only the login link and no request is sent', async ({ settings, store }) => {
    const backend = new FakeBackend({ 'GET settings': settingsAnswer({ settings }) });
    // The cart and the history are seeded so that the store comparison at the end has something to
    // lose.
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend, {
      store: {
        cart: JSON.stringify([line(product({ id: 4 }), 2)]),
        ordersHistory: JSON.stringify([order({ id: 9 })]),
        ...store,
      },
    });
    await gotoTab(page, 'loyalty');
    const link = page.locator(`${loyalty} .loyalty-login`);
    await link.waitFor();
    expect((await page.locator(`${loyalty} ion-content`).innerText()).trim()).toBe(
      'Войдите в свой аккаунт, чтобы увидеть бонусные баллы',
    );
    expect(await page.locator(`${loyalty} progress-ring, ${loyalty} ion-menu-button`).count()).toBe(0);
    expect(backend.find('GET me')).toEqual([]);

    // Taken just before the tap, so that writes made during start-up don't count as a difference.
    const before = await readStore(page);
    await link.click();
    await page.locator('signup-page ion-input').first().waitFor();
    // The login screen takes the place of the tabs; were it pushed on top of them, tabs-page would
    // stay in the document.
    await page.locator('tabs-page').waitFor({ state: 'detached' });
    // Nothing of the device is cleared: the history and the cart stay.
    expect(await readStore(page)).toEqual(before);
    expect(backend.find('GET me')).toEqual([]);
    await context.close();
  });
});
