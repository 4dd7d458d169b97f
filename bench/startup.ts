/**
 * Start-up as a customer on a phone meets it (4x CPU slowdown, "Fast 3G"), beside a blank Ionic
 * tabs page served by the same back end in the same run:
 * - cold start: a fresh browser profile opens the app, taps Menu as soon as the tabs show, and the
 *   clock stops when the restaurant list is on screen with its pictures loaded;
 * - repeat visit: the same profile (HTTP cache, service worker) opens the app again;
 * - the JavaScript a first start loads before the tabs show, gzip level 9.
 *   npx tsx bench/startup.ts [runs]   (default 5; each run measures both pages cold and repeat)
 *   BENCH_TRACE=1 also prints, for the first run's app visits, when each request started and ended
 *   and the main thread's long tasks, relative to the page's start.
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
import { median, PHONE, throttle } from './profile';
import { observeLongTasks, printTrace } from './timeline';
import { RESULTS, startShop } from './shop';

const runs = Number(process.argv[2] ?? 5);
const tracing = process.env.BENCH_TRACE === '1';
const dist = resolve('dist');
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
const app = await startShop('startup');
const blank = await startShop('startup-blank', blankDist);

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Time since navigation started, read in the page once `condition` holds. */
async function when(page: Page, condition: () => boolean): Promise<number> {
  await page.waitForFunction(condition, undefined, { timeout: 60000, polling: 'raf' });
  return page.evaluate(() => performance.now());
}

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

function restaurantsShown(): boolean {
  const list = document.querySelector('restaurants-page:not(.ion-page-hidden)');
  const cards = list ? [...list.querySelectorAll('.restaurant-card')] : [];
  if (cards.length === 0) return false;
  const inView = [...(list?.querySelectorAll('img') ?? [])].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  });
  return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0);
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
  const list = await when(page, restaurantsShown);
  if (label) await printTrace(page, label, { tabs, tap, list });
  return { tabs, list, scripts };
}

async function openBlank(page: Page): Promise<number> {
  await page.goto(`${blank.url}/`, { waitUntil: 'commit' });
  return when(
    page,
    () => document.querySelectorAll('ion-tab-bar.hydrated ion-tab-button.hydrated').length === 5,
  );
}

async function visitTwice<T>(
  browser: Browser,
  origin: string,
  open: (page: Page, label?: string) => Promise<T>,
  trace = false,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const first = await context.newPage();
  await first.goto(`${origin}/manifest.webmanifest`);
  await writeStore(first, { welcomeShown: '1' });
  await throttle(context, first);
  const cold = await open(first, trace ? 'cold' : undefined);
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
  const repeat = await open(second, trace ? 'repeat' : undefined);
  await context.close();
  return { cold, repeat };
}

const browser = await launchBrowser();
const app_: { cold: Visit; repeat: Visit }[] = [];
const blank_: { cold: number; repeat: number }[] = [];
try {
  for (let i = 0; i < runs; i++) {
    blank_.push(await visitTwice(browser, blank.url, openBlank));
    app_.push(await visitTwice(browser, app.url, openApp, tracing && i === 0));
    const a = app_[i];
    const b = blank_[i];
    console.log(
      `run ${i + 1}: blank ${s(b.cold)} / ${s(b.repeat)}; app tabs ${s(a.cold.tabs)}, list ${s(a.cold.list)} / repeat tabs ${s(a.repeat.tabs)}, list ${s(a.repeat.list)}`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
}

const startJs = [...new Set(app_[0].cold.scripts)].filter((f) => existsSync(join(dist, 'assets', f)));
const startBytes = startJs.reduce((sum, f) => sum + gz(join(dist, 'assets', f)), 0);
const m = {
  blankCold: median(blank_.map((r) => r.cold)),
  blankRepeat: median(blank_.map((r) => r.repeat)),
  tabsCold: median(app_.map((r) => r.cold.tabs)),
  listCold: median(app_.map((r) => r.cold.list)),
  tabsRepeat: median(app_.map((r) => r.repeat.tabs)),
  listRepeat: median(app_.map((r) => r.repeat.list)),
};
console.log(
  `\nProfile: ${PHONE.cpuSlowdown}x CPU, ${PHONE.latencyMs} ms latency, ${((PHONE.downloadBytesPerSecond * 8) / 1e6).toFixed(2)} Mbit/s down; ${runs} runs, medians`,
);
console.log(
  `JS before the tabs show: ${kb(startBytes)} gzip in ${startJs.length} files (goal: at most 100 KB)`,
);
for (const f of startJs) console.log(`  ${f.padEnd(44)} ${kb(gz(join(dist, 'assets', f))).padStart(9)}`);
console.log(`blank Ionic tabs page: cold ${s(m.blankCold)}, repeat ${s(m.blankRepeat)}`);
console.log(`app, tabs shown:       cold ${s(m.tabsCold)}, repeat ${s(m.tabsRepeat)}`);
console.log(
  `app, restaurant list:  cold ${s(m.listCold)} (${(m.listCold / m.blankCold).toFixed(2)}x blank, goal 1.5x), repeat ${s(m.listRepeat)} (${(m.listRepeat / m.blankRepeat).toFixed(2)}x blank, goal 1.2x)`,
);
