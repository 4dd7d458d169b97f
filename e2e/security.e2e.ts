/*
 * Runs the built app in a browser against two demo servers, one for guests and one with accounts.
 * The first test compares the policy header with hashes taken from the page's own HTML, opens a
 * news item, then injects a script to show that refusals are recorded. The second logs in on
 * screen and sends the same token straight to the API before and after logout.
 */
import { describe, expect, it } from 'vitest';
import { gotoTab, readStore, visibleText } from './harness/app';
import { cspViolations, logInThroughUi, openDemoApp, useDemoServer } from './harness/demo';
import { useBrowser } from './harness/suite';
import { inlineScriptHashes } from '../server/http/security';

// The built app as the demo back end serves it, with its security headers.
const { browser } = useBrowser();
const shop = useDemoServer({ shopProfile: 'guest' });
const accountsShop = useDemoServer({ shopProfile: 'accounts' });

describe('the served app under its security policy', () => {
  it('starts, shows news with server HTML and pictures, and the policy refuses an injected inline script', async () => {
    const { page, context } = await openDemoApp(browser(), shop().url);
    const doc = await page.request.get(`${shop().url}/`);
    // Its own scripts, and the page's inline start script by the hash of exactly its text.
    const scriptSrc = /(?:^|;)script-src ([^;]*)/.exec(doc.headers()['content-security-policy'] ?? '')?.[1];
    const hashes = inlineScriptHashes(await doc.text());
    expect(hashes).toHaveLength(1);
    // The whole directive is compared, so an extra source fails as surely as a missing one. The
    // pattern wants a space after script-src, which keeps script-src-elem from matching.
    expect(scriptSrc).toBe(["'self'", ...hashes].join(' '));
    expect(doc.headers()['x-content-type-options']).toBe('nosniff');
    // The start script ran: its handover is there.
    expect(await page.evaluate(() => typeof (window as { mireloEarly?: unknown }).mireloEarly)).toBe(
      'object',
    );

    await visibleText(page, 'Начать').click();
    await gotoTab(page, 'news');
    await visibleText(page, 'Доставка теперь до полуночи').click();
    await page.locator('news-detail-page .news-detail strong').waitFor();
    await expect
      .poll(() =>
        page
          .locator('news-detail-page img')
          .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // Read before the injection below, which adds an entry of its own to this list.
    expect(await cspViolations(page)).toEqual([]);

    // The watcher sees what the policy refuses, so the empty lists above mean something.
    const ran = await page.evaluate(async () => {
      // A script built with createElement runs as soon as it is appended, unless the policy
      // refuses it, so the flag staying unset is the policy's doing.
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // Polled because the browser reports a violation in a later task, which may come after the
    // evaluate call.
    await expect
      .poll(() => cspViolations(page))
      .toContainEqual(expect.stringMatching(/^script-src-elem refused inline/));
    await context.close();
  });
});

describe('logging out of the served app', () => {
  it('revokes the token on the back end, so a copy of it no longer opens the account', async () => {
    const { page, context } = await openDemoApp(browser(), accountsShop().url);
    await logInThroughUi(page);
    // Copied before logout clears the store; me() goes on sending this copy whatever the app
    // holds.
    const token = (await readStore(page)).token!;
    const me = () => page.request.get(`${accountsShop().url}/api/me`, { headers: { token } });
    // Without this 200, the 401 after logout could come from a token that never worked.
    expect((await me()).status()).toBe(200);

    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
    await visibleText(page, 'Выйти').click();
    await visibleText(page, 'Зарегистрироваться').waitFor();
    expect((await me()).status()).toBe(401);
    expect(await cspViolations(page)).toEqual([]);
    await context.close();
  });
});
