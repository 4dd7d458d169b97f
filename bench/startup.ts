/**
 * Start-up as a customer on a phone meets it (4x CPU slowdown, "Fast 3G"), beside a blank Ionic
 * tabs page served by the same back end in the same run, in three cases:
 * - first start: a fresh browser profile (the welcome screen already seen) opens the app, taps Menu
 *   as soon as the tabs show, and the clock stops when the restaurant list is painted on screen
 *   with every picture in view loaded (bench/shown.ts);
 * - returning guest: the same profile (HTTP cache, service worker) opens the app again;
 * - logged-in customer with a city: a fresh profile (no HTTP cache, no service worker) whose store
 *   holds what an earlier start left (a login, the customer's record with their city, the
 *   settings), the same way, then again;
 * and the JavaScript a first start loads before the tabs show, gzip level 9.
 *   npx tsx bench/startup.ts [runs]   (default 5; each run measures every case and the blank page)
 *   BENCH_TRACE=1 also prints, for the first run's app visits, when each request started and ended
 *   and the main thread's long tasks, relative to the page's start.
 *   BENCH_DIST=dir measures another build of the app (default dist/).
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { writeStore } from '../e2e/harness/app';
import { launchBrowser } from '../e2e/harness/browser';
import { precompress } from '../vite-plugins/precompress';
import { DEMO_CUSTOMERS, DEMO_PASSWORD } from '../server/db/seed-data';
import { median, PHONE, spread, throttle } from './profile';
import { whenShown } from './shown';
import { observeLongTasks, printTrace } from './timeline';
import { RESULTS, startShop } from './shop';

const runs = Number(process.argv[2] ?? 5);
const tracing = process.env.BENCH_TRACE === '1';
const dist = resolve(process.env.BENCH_DIST ?? 'dist');
const blankDist = join(RESULTS, 'blank-dist');
if (!existsSync(join(dist, 'index.html'))) execSync('npm run build', { stdio: 'inherit' });
await build({
  root: resolve('bench/blank'),
  base: './',
  configFile: false,
  logLevel: 'warn',
  plugins: [precompress()],
  build: { outDir: blankDist, emptyOutDir: true, target: 'es2022' },
});

// Both as `npm start` runs it: a database file, compression, request logging.
const app = await startShop('startup', dist);
const blank = await startShop('startup-blank', blankDist);

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Once the tabs show (the news screen's title drawn), where the Menu tab is and when: the tap lands
 * there at once, as a finger would. Playwright's click() would first wait until the button holds
 * still over several frames of the throttled page (0.3-0.4 s here), which no customer waits for.
 */
function menuTabOnceShown(): { x: number; y: number; at: number } | false {
  const shown =
    !!document.querySelector('ion-tab-bar.hydrated ion-tab-button.hydrated') &&
    !!document.querySelector('news-feed-page ion-title');
  const box = document.querySelector('ion-tab-button[data-tab="menu"]')?.getBoundingClientRect();
  if (!shown || !box || box.width === 0) return false;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, at: performance.now() };
}

interface Visit {
  tabs: number;
  list: number;
  scripts: string[];
}

async function openApp(page: Page, label = ''): Promise<Visit> {
  const scripts: string[] = [];
  let tabsUp = false;
  page.on('response', (r) => {
    if (!tabsUp && r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '');
  });
  if (label) await page.addInitScript(observeLongTasks);
  await page.goto(`${app.url}/`, { waitUntil: 'commit' });
  const menu = await page.waitForFunction(menuTabOnceShown, undefined, { timeout: 60000, polling: 'raf' });
  const { x, y, at: tabs } = (await menu.jsonValue()) as { x: number; y: number; at: number };
  tabsUp = true;
  await page.mouse.click(x, y);
  const tap = await page.evaluate(() => performance.now());
  const list = await whenShown(page, {
    screen: 'restaurants-page',
    part: '.restaurant-card',
    pictures: true,
  });
  if (label) await printTrace(page, label, { tabs, tap, list });
  return { tabs, list, scripts };
}

async function openBlank(page: Page): Promise<number> {
  await page.goto(`${blank.url}/`, { waitUntil: 'commit' });
  return whenShown(page, {
    screen: 'ion-tab-bar.hydrated',
    part: 'ion-tab-button.hydrated',
    noHeading: true,
  });
}

/**
 * What the app keeps for a customer who has logged in before: the login, their record (their city
 * chosen) and the settings of their last start.
 */
async function loggedInStore(): Promise<Record<string, string>> {
  const settings = await (await fetch(`${app.url}/api/settings`)).text();
  const answer = await fetch(`${app.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_CUSTOMERS[0].email, password: DEMO_PASSWORD }),
  });
  const { token, customer } = (await answer.json()) as { token: string; customer: { city_id?: unknown } };
  if (!customer.city_id) throw new Error('the demo customer has no city');
  return { welcomeShown: '1', token, userData: JSON.stringify(customer), data: settings };
}

async function visitTwice<T>(
  browser: Browser,
  origin: string,
  open: (page: Page, label?: string) => Promise<T>,
  store: Record<string, string>,
  trace = '',
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const first = await context.newPage();
  await first.goto(`${origin}/manifest.webmanifest`);
  await writeStore(first, store);
  await throttle(context, first);
  const cold = await open(first, trace ? `${trace} cold` : undefined);
  // Let the service worker finish installing, as it would while the customer looks at the list.
  // The app registers it after the page's load event, so wait for the registration itself (the
  // blank page has none).
  await first.waitForLoadState('load');
  if (origin === app.url)
    await first.evaluate(async () => {
      for (let i = 0; i < 300 && !(await navigator.serviceWorker.getRegistration()); i++)
        await new Promise((resolve) => setTimeout(resolve, 200));
      await navigator.serviceWorker.ready;
    });
  await first.close();
  const second = await context.newPage();
  await throttle(context, second);
  const repeat = await open(second, trace ? `${trace} repeat` : undefined);
  await context.close();
  return { cold, repeat };
}

const guest = { welcomeShown: '1' };
const customer = await loggedInStore();
const browser = await launchBrowser();
const first_: { cold: Visit; repeat: Visit }[] = [];
const city_: { cold: Visit; repeat: Visit }[] = [];
const blank_: { cold: number; repeat: number }[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const trace = tracing && i === 0;
    blank_.push(await visitTwice(browser, blank.url, openBlank, guest));
    first_.push(await visitTwice(browser, app.url, openApp, guest, trace ? 'first start' : ''));
    city_.push(await visitTwice(browser, app.url, openApp, customer, trace ? 'logged in with a city' : ''));
    const [a, c, b] = [first_[i], city_[i], blank_[i]];
    console.log(
      `run ${i + 1}: blank ${s(b.cold)} / ${s(b.repeat)}; first start tabs ${s(a.cold.tabs)}, list ${s(a.cold.list)}; ` +
        `returning guest tabs ${s(a.repeat.tabs)}, list ${s(a.repeat.list)}; logged in with a city tabs ${s(c.cold.tabs)}, list ${s(c.cold.list)} (again: ${s(c.repeat.list)})`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
}

const startJs = [...new Set(first_[0].cold.scripts)].filter((f) => existsSync(join(dist, 'assets', f)));
const startBytes = startJs.reduce((sum, f) => sum + gz(join(dist, 'assets', f)), 0);
console.log(
  `\nProfile: ${PHONE.cpuSlowdown}x CPU, ${PHONE.latencyMs} ms latency, ${((PHONE.downloadBytesPerSecond * 8) / 1e6).toFixed(2)} Mbit/s down; ${runs} runs, medians (min-max)`,
);
console.log(
  `JS before the tabs show: ${kb(startBytes)} gzip in ${startJs.length} files (goal: at most 100 KB)`,
);
for (const f of startJs) console.log(`  ${f.padEnd(44)} ${kb(gz(join(dist, 'assets', f))).padStart(9)}`);
const sec = (values: number[]) =>
  `${s(median(values))} (${spread(
    values.map((v) => v / 1000),
    2,
  )})`;
/** Each run's figure over the blank page's of the same run. */
const ratio = (values: number[], blanks: number[]) => {
  const ratios = values.map((v, i) => v / blanks[i]);
  return `${median(ratios).toFixed(2)}x (${spread(ratios, 2)})`;
};
const blankCold = blank_.map((r) => r.cold);
const blankRepeat = blank_.map((r) => r.repeat);
console.log(`blank Ionic tabs page: cold ${sec(blankCold)}, repeat ${sec(blankRepeat)}`);
const rows: [string, Visit[], number[], string][] = [
  ['first start', first_.map((r) => r.cold), blankCold, '1.6x'],
  ['returning guest', first_.map((r) => r.repeat), blankRepeat, '1.35x'],
  ['logged in with a city', city_.map((r) => r.cold), blankCold, '1.6x'],
  ['logged in, again', city_.map((r) => r.repeat), blankRepeat, '1.35x'],
];
for (const [name, visits, blanks, goal] of rows)
  console.log(
    `${name.padEnd(22)} tabs ${sec(visits.map((v) => v.tabs))}, restaurant list ${sec(visits.map((v) => v.list))}: ${ratio(
      visits.map((v) => v.list),
      blanks,
    )} blank (goal ${goal})`,
  );
