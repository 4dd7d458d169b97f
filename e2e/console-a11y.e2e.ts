// The console's shop pages (with their editors open) held to axe's WCAG 2.2 AA and best-practice
// rules, in the light and the dark scheme, at a desktop and a phone size.
import { describe, expect, it } from 'vitest';
import { a11yFindings } from './harness/axe';
import { SHOP_PAGES, showShopPage } from './harness/console-shop-pages';
import { useDemoServer } from './harness/demo';
import { staffContext } from './harness/staff-context';
import { useBrowser } from './harness/suite';

const { browser } = useBrowser();
const shop = useDemoServer({ rateLimits: false });

describe('console shop pages and axe', () => {
  it.each([
    ['light', 1280, 800],
    ['dark', 1280, 800],
    ['light', 390, 844],
    ['dark', 390, 844],
  ] as const)('%s at %d px: no findings on any page', async (scheme, width, height) => {
    const { context, page } = await staffContext(
      browser(),
      shop().url,
      undefined,
      { width, height },
      {
        colorScheme: scheme,
        axe: true,
      },
    );
    const found: Record<string, unknown> = {};
    for (const view of SHOP_PAGES) {
      await showShopPage(page, shop().url, view);
      const findings = await a11yFindings(page);
      if (findings.length > 0) found[view.name] = findings;
    }
    expect(found).toEqual({});
    await context.close();
  });
});
