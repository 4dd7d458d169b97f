/**
 * First opening of the order form and of the address map on the phone profile (4x CPU, "Fast 3G"),
 * against the demo back end as `npm start` runs it (database file, compression, logging): a
 * logged-in customer with one product in the cart opens the app on the cart tab, taps "Заказать"
 * as soon as the cart shows, then taps the address field as soon as the form shows. A screen counts
 * as shown once it is painted visible (opaque, in the viewport, its heading drawn: bench/shown.ts),
 * not when it is in the DOM. The map counts once it is drawn with the delivery areas on it; beside
 * that, when its screen was first visible with its heading (the mark the other screens use), and
 * its areas as first measured, when the check did not see the dialog's wrapper still fading in.
 *   npx tsx bench/screens.ts [runs]   (default 5)
 *   BENCH_DIST=dir measures another build of the app (default dist/).
 *   BENCH_TRACE=1 also prints the first run's requests and long tasks (ms since the page started).
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { writeStore } from '../e2e/harness/app';
import { launchBrowser } from '../e2e/harness/browser';
import { DEMO_CUSTOMERS, DEMO_PASSWORD } from '../server/db/seed-data';
import { median, PHONE, spread, throttle } from './profile';
import { whenShown, type ShownSpec } from './shown';
import { observeLongTasks, printTrace } from './timeline';
import { startShop } from './shop';

const runs = Number(process.argv[2] ?? 5);
/** How long the customer looks at a screen before tapping on (BENCH_DWELL_MS; default: taps at once). */
const dwellMs = Number(process.env.BENCH_DWELL_MS ?? 0);
const tracing = process.env.BENCH_TRACE === '1';
const dist = resolve(process.env.BENCH_DIST ?? 'dist');
if (!existsSync(join(dist, 'index.html'))) execSync('npm run build', { stdio: 'inherit' });
const server = await startShop('screens', dist);
const api = (path: string, init?: RequestInit) =>
  fetch(`${server.url}/api/${path}`, init).then((r) => r.json());

const login = (await api('login', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: DEMO_CUSTOMERS[0].email, password: DEMO_PASSWORD }),
})) as { token: string; customer: Record<string, unknown> };
const categories = (await api('categories')) as { id: number }[];
let product: unknown;
for (const c of categories) {
  const list = (await api(`products?category_id=${c.id}`)) as unknown[];
  if (list.length) {
    product = list[0];
    break;
  }
}

/** When each tap was made and its screen shown, for the trace. */
const marks: Record<string, number> = {};

/**
 * Keeps the time stamp of the last tap's event: the moment the finger landed, which is where the
 * clock starts. Playwright's click() first waits until the target holds still over several frames
 * of the throttled page (0.3-0.4 s here), which a customer's finger does not.
 */
function recordTaps(): void {
  addEventListener(
    'pointerdown',
    (e) => ((window as unknown as { lastTapAt: number }).lastTapAt = e.timeStamp),
    { capture: true },
  );
}

/**
 * Milliseconds from the tap until the screen is painted on screen, and until each of `others`
 * held (other marks watched from the same tap).
 */
async function tapUntil(
  page: Page,
  target: Locator,
  shown: ShownSpec,
  name: string,
  others: ShownSpec[] = [],
): Promise<{ ms: number; othersMs: number[] }> {
  await target.waitFor({ timeout: 60000 });
  if (dwellMs) await page.waitForTimeout(dwellMs);
  await target.click();
  const [end, ...ends] = await Promise.all([
    whenShown(page, shown),
    ...others.map((o) => whenShown(page, o)),
  ]);
  const start = await page.evaluate(() => (window as unknown as { lastTapAt: number }).lastTapAt);
  marks[`${name} tap`] = start;
  marks[`${name} shown`] = end;
  return { ms: end - start, othersMs: ends.map((e) => e - start) };
}

const browser = await launchBrowser();
const form: number[] = [];
const map: number[] = [];
/** The map's screen visible with its heading (its own mark, before the areas are drawn). */
const mapScreen: number[] = [];
/** The map with its areas as first measured: its dialog's fading wrapper (in a shadow root) unchecked. */
const mapLight: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`${server.url}/manifest.webmanifest`);
    await writeStore(page, {
      welcomeShown: '1',
      token: login.token,
      userData: JSON.stringify(login.customer),
      cart: JSON.stringify([{ product, count: 1 }]),
    });
    await throttle(context, page);
    await page.addInitScript(recordTaps);
    if (tracing && i === 0) await page.addInitScript(observeLongTasks);
    await page.goto(`${server.url}/#/cart`);
    const order = page.locator('ion-tab[tab="cart"] cart-page ion-button', { hasText: 'Заказать' });
    form.push((await tapUntil(page, order, { screen: 'order-page', part: '.order-address' }, 'form')).ms);
    // Shown once the map is drawn with the delivery areas on it; "visible" once its screen is
    // (opaque, in view, its heading painted), the same mark as every other screen's.
    const address = page.locator('order-page .order-address');
    const areas = { screen: 'address-map-page', part: '.leaflet-overlay-pane path' };
    const opened = await tapUntil(page, address, areas, 'map', [
      { screen: 'address-map-page' },
      { ...areas, lightTree: true },
    ]);
    map.push(opened.ms);
    mapScreen.push(opened.othersMs[0]);
    mapLight.push(opened.othersMs[1]);
    if (tracing && i === 0) await printTrace(page, 'cart, form, map', marks);
    console.log(
      `run ${i + 1}: order form ${form[i].toFixed(0)} ms, address map ${map[i].toFixed(0)} ms (its screen visible ${mapScreen[i].toFixed(0)} ms; first mark ${mapLight[i].toFixed(0)} ms)`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(
  `\nFirst opening on ${PHONE.cpuSlowdown}x CPU, Fast 3G, tapping after ${dwellMs} ms, ${runs} runs, medians (min-max): order form ${median(form).toFixed(0)} ms (${spread(form)}), address map with its areas ${median(map).toFixed(0)} ms (${spread(map)}), its screen visible ${median(mapScreen).toFixed(0)} ms (${spread(mapScreen)}); the map's first mark (its dialog's wrapper unchecked) ${median(mapLight).toFixed(0)} ms (${spread(mapLight)}) (goal: within 1 s each, painted visible)`,
);
