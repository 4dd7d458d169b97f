// Saves every screen of the demo shop at 390x844, light and dark, and at 320x640 with the text at
// 200 %, for a person to look at.
// Run after `npm run build`: npx tsx e2e/screenshots.ts [out-dir]   (default e2e/.artifacts/screens)
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { startDemoServer } from '../server/listen';
import { launchBrowser } from './harness/browser';
import { openShop, settle, walkAccountsShop, walkGuestShop } from './harness/screen-walk';

const OUT = resolve(process.argv[2] ?? 'e2e/.artifacts/screens');

type Scheme = 'light' | 'dark' | 'large';

async function shoot(
  browser: Browser,
  url: string,
  scheme: Scheme,
  shop: string,
  walk: typeof walkGuestShop,
) {
  const large = scheme === 'large';
  const { context, page } = await openShop(browser, url, {
    colorScheme: large ? 'light' : scheme,
    ...(large ? { viewport: { width: 320, height: 640 } } : {}),
  });
  // The browser's own text-size setting at twice the default, as a customer sets it.
  if (large) {
    await (
      await context.newCDPSession(page)
    ).send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
  let n = 0;
  const at = async (name: string) => {
    await settle(page);
    const file = join(
      OUT,
      `${scheme}-${shop}-${String(++n).padStart(2, '0')}-${name.replace(/\W+/g, '-')}.png`,
    );
    await page.screenshot({ path: file });
    console.log(file);
  };
  try {
    await walk(page, at);
  } catch (e) {
    console.error(`${shop} (${scheme}) stopped after ${n} screens: ${(e as Error).message.split('\n')[0]}`);
  }
  await context.close();
}

/** Contact sheets of the shots, four to a row at half size, so many screens can be looked at at once. */
async function contactSheets(browser: Browser): Promise<void> {
  const files = readdirSync(OUT).filter((f) => f.endsWith('.png') && !f.startsWith('sheet-'));
  const groups = new Map<string, string[]>();
  for (const f of files.sort()) {
    const key = f.split('-').slice(0, 2).join('-');
    groups.set(key, [...(groups.get(key) ?? []), f]);
  }
  const page = await browser.newPage({ viewport: { width: 4 * 199, height: 400 } });
  for (const [key, group] of groups) {
    for (let i = 0; i < group.length; i += 8) {
      const cells = group
        .slice(i, i + 8)
        .map(
          (f) =>
            `<figure><img src="data:image/png;base64,${readFileSync(join(OUT, f)).toString('base64')}"><figcaption>${f}</figcaption></figure>`,
        )
        .join('');
      await page.setContent(
        `<style>body{margin:0;display:grid;grid-template-columns:repeat(4,195px);gap:4px;font:9px sans-serif}figure{margin:0}img{width:195px;display:block;border:1px solid #888}</style>${cells}`,
      );
      await page.screenshot({ path: join(OUT, `sheet-${key}-${i / 8 + 1}.png`), fullPage: true });
    }
  }
  await page.close();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const dist = resolve('dist');
  const [browser, accounts, guest] = await Promise.all([
    launchBrowser(),
    startDemoServer({ staticDir: dist, logger: false, shopProfile: 'accounts' }),
    startDemoServer({ staticDir: dist, logger: false, shopProfile: 'guest' }),
  ]);
  try {
    for (const scheme of ['light', 'dark', 'large'] as const) {
      await shoot(browser, accounts.url, scheme, 'accounts', walkAccountsShop);
      await shoot(browser, guest.url, scheme, 'guest', walkGuestShop);
    }
    await contactSheets(browser);
  } finally {
    await browser.close();
    await Promise.all([accounts.close(), guest.close()]);
  }
}

await main();
