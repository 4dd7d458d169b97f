import { describe, expect, it } from 'vitest';
import { gotoTab, visibleText } from './harness/app';
import { cspViolations, openDemoApp, useDemoServer } from './harness/demo';
import { useBrowser } from './harness/suite';

// The built app as the demo back end serves it, with its security headers.
const { browser } = useBrowser();
const shop = useDemoServer({ shopProfile: 'guest' });

describe('the served app under its security policy', () => {
  it('starts, shows news with server HTML and pictures, and the policy refuses an injected inline script', async () => {
    const { page, context } = await openDemoApp(browser(), shop().url);
    const doc = await page.request.get(`${shop().url}/`);
    expect(doc.headers()['content-security-policy']).toContain("script-src 'self';");
    expect(doc.headers()['x-content-type-options']).toBe('nosniff');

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
    expect(await cspViolations(page)).toEqual([]);

    // The watcher sees what the policy refuses, so the empty lists above mean something.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    await expect
      .poll(() => cspViolations(page))
      .toContainEqual(expect.stringMatching(/^script-src-elem refused inline/));
    await context.close();
  });
});
