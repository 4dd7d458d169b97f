import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { a11yFindings } from './axe';
import { collectShopTexts, foreignTexts } from './language-purity';
import { useDemoServer } from './demo';
import { ENGLISH_DIST } from './english-build';
import { openShop, settle, walkAccountsShop, walkGuestShop, type At } from './screen-walk';
import { useBrowser } from './suite';

/** Names the framework gives in English whatever the language, unless the app names the control. */
const DEFAULT_NAMES = ['search text', 'reset', 'menu', 'back', 'close'];

function frameworkDefaults(page: Page): Promise<string[]> {
  return page.evaluate((names) => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const label = el.getAttribute('aria-label');
        const shown = el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"]');
        if (label && names.includes(label) && shown) found.push(label);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return found;
  }, DEFAULT_NAMES);
}

/**
 * axe-core (WCAG 2.2 AA and best practices, every impact) on every screen and dialog of both demo
 * shops, light and dark, in the build of one language.
 */
export function checkEveryScreen(lang: 'ru' | 'en'): void {
  const staticDir = lang === 'en' ? ENGLISH_DIST : resolve('dist');
  const { browser } = useBrowser();
  const accounts = useDemoServer({ shopProfile: 'accounts', staticDir });
  const guest = useDemoServer({ shopProfile: 'guest', staticDir });

  describe.each(['light', 'dark'] as const)(`every screen in ${lang}, %s`, (colorScheme) => {
    it.each([
      ['with accounts', accounts, walkAccountsShop],
      ['for guests', guest, walkGuestShop],
    ] as const)(
      'the shop %s has no axe findings and speaks only the build language',
      async (_shop, server, walk) => {
        const { context, page } = await openShop(browser(), server().url, { colorScheme });
        const shopTexts = collectShopTexts(page);
        const findings: Record<string, string[]> = {};
        const foreign: Record<string, string[]> = {};
        const seen: string[] = [];
        const at: At = async (screen) => {
          await settle(page);
          seen.push(screen);
          const found = (await a11yFindings(page)).map(
            (f) => `${f.id} (${f.impact}): ${f.targets.slice(0, 3).join(' | ')}`,
          );
          const labels = (await frameworkDefaults(page)).map((l) => `the framework's own name "${l}"`);
          if (found.length + labels.length > 0) findings[screen] = [...found, ...labels];
          const leaks = await foreignTexts(page, lang, shopTexts);
          if (leaks.length > 0) foreign[screen] = leaks;
        };
        await walk(page, at);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
        expect(seen.length).toBeGreaterThan(3);
        expect(findings).toEqual({});
        // One language per build: outside shop data, no Cyrillic in English and no English in Russian.
        expect(foreign).toEqual({});
        await context.close();
      },
    );
  });
}
