// Saves the order board of the staff console, empty, busy with twenty orders and with a card open,
// at 1280x800 and 390x844, light and dark, for a person to look at. Uses the stand-in of the
// console API so the board holds exactly these orders (one of them waiting past five minutes).
// Run after `npm run build`: npx tsx e2e/console-screenshots.ts [out-dir]   (default e2e/.artifacts/console)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from './harness/browser';
import { openConsole, openedCard, OWNER, signInToConsole } from './harness/console';
import { startConsoleFake, type ConsoleFake } from './harness/console-fake';

const OUT = resolve(process.argv[2] ?? 'e2e/.artifacts/console');
const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];
const STEPS = [
  'new',
  'new',
  'new',
  'accepted',
  'accepted',
  'cooking',
  'cooking',
  'on_the_way',
  'on_the_way',
  'delivered',
];

function fillBoard(fake: ConsoleFake): number {
  const now = Date.now();
  let first = 0;
  for (let i = 0; i < 20; i++) {
    const code = STEPS[i % STEPS.length];
    // The first two have waited past five minutes; the others came in the last few.
    const created = new Date(now - (i < 2 ? 7 * 60000 : (20 - i) * 10000)).toISOString();
    const order = fake.addOrder({ created_at: created });
    first ||= order.id;
    if (code === 'new') continue;
    order.status = { id: 1, code, name: code };
    if (code !== 'delivered') order.estimate_at = new Date(now + (20 + i) * 60000).toISOString();
  }
  return first;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const scheme of ['light', 'dark'] as const) {
      for (const size of SIZES) {
        const fake = await startConsoleFake();
        const shot = async (page: import('playwright-core').Page, name: string) => {
          const file = join(OUT, `${scheme}-${size.width}-${name}.png`);
          await page.screenshot({ path: file });
          console.log(file);
        };
        const { page, context } = await openConsole(browser, fake.url, { ...size, colorScheme: scheme });
        await signInToConsole(page, OWNER);
        await page.locator('orders-page .board').waitFor();
        await page.waitForTimeout(300);
        await shot(page, '1-empty');
        const first = fillBoard(fake);
        await page.reload();
        await page.locator('orders-page .order-card').first().waitFor();
        await page.waitForTimeout(300);
        await shot(page, '2-busy');
        await page.locator(`orders-page .order-card[data-order="${first}"] .order-card-open`).click();
        await openedCard(page);
        await shot(page, '3-card');
        await context.close();
        await fake.close();
      }
    }
  } finally {
    await browser.close();
  }
}

void main();
