/*
 * Walks one staff account through its life in the browser console: the owner creates it, its
 * creation shows up in the log, and the new person signs in with a narrower menu. The steps form a
 * single chain on one demo server, so the log check and the second sign-in both depend on the
 * account made through the form earlier. Accessibility findings must be empty on both owner pages.
 */
import { describe, expect, it } from 'vitest';
import { a11yFindings } from './harness/axe';
import { openConsole, OWNER, signInToConsole } from './harness/console';
import { useDemoServer } from './harness/demo';
import { useBrowser } from './harness/suite';

// The owner's pages against the demo back end: staff accounts, and the log of what staff did.
const { browser } = useBrowser();
const shop = useDemoServer({ rateLimits: false });

describe('the owner', () => {
  it('adds a staff member, who can then sign in, and reads it in the activity log', async () => {
    const { page, context } = await openConsole(browser(), shop().url, { axe: true });
    await signInToConsole(page, OWNER);
    await page.evaluate(() => (location.hash = '#/staff'));
    const staff = page.locator('staff-page');
    await staff.getByText('kitchen@mirelo.local').waitFor();
    expect(await a11yFindings(page)).toEqual([]);

    await staff.locator('ion-input[name="name"] input').fill('Пётр');
    await staff.locator('ion-input[name="email"] input').fill('petr@mirelo.local');
    await staff.locator('#new-role').selectOption('manager');
    // Five characters, under the minimum of eight, so the form must answer with its message. The
    // other fields aren't filled again afterwards, so the second submit also relies on the form
    // keeping them after a refusal.
    await staff.locator('ion-input[name="password"] input').fill('short');
    await staff.locator('.staff-form ion-button[type="submit"]').click();
    await staff.getByText('Пароль — не короче 8 знаков.').waitFor();
    await staff.locator('ion-input[name="password"] input').fill('petr-secret-1');
    await staff.locator('.staff-form ion-button[type="submit"]').click();
    const row = staff.locator('tr', { hasText: 'petr@mirelo.local' });
    await row.waitFor();
    expect(await row.locator('select').inputValue()).toBe('manager');

    await page.evaluate(() => (location.hash = '#/audit'));
    const log = page.locator('audit-page');
    await log.locator('tr', { hasText: 'staff.create' }).waitFor();
    expect(await log.locator('tr', { hasText: 'staff.create' }).innerText()).toContain('petr@mirelo.local');
    expect(await a11yFindings(page)).toEqual([]);
    await context.close();

    const second = await openConsole(browser(), shop().url);
    await signInToConsole(second.page, { email: 'petr@mirelo.local', password: 'petr-secret-1' });
    // Checked before the absence below: an empty menu would satisfy the negative check on its own.
    expect(await second.page.locator('console-shell ion-menu ion-item').allInnerTexts()).toContain('Меню');
    expect(await second.page.locator('console-shell ion-menu ion-item').allInnerTexts()).not.toContain(
      'Сотрудники',
    );
    await second.context.close();
  });
});
