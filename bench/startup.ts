/**
 * Start-up figures: the JavaScript a first start loads before the tabs show (gzip), and the
 * time from navigation to the tabs against the demo back end on loopback.
 *   npx tsx bench/startup.ts [runs]
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/harness/browser';
import { writeStore } from '../e2e/harness/app';
import { startDemoServer } from '../server/listen';

const runs = Number(process.argv[2] ?? 10);
const dist = resolve('dist');
if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const assets = readdirSync(join(dist, 'assets'));
const allJs = assets.filter((f) => f.endsWith('.js'));
const totalJs = allJs.reduce((sum, f) => sum + gz(join(dist, 'assets', f)), 0);

const server = await startDemoServer({ shopProfile: 'guest', staticDir: dist, logger: false });
const browser = await launchBrowser();
const times: number[] = [];
let loadedBeforeTabs: string[] = [];
try {
  for (let i = 0; i < runs + 1; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/manifest.webmanifest`);
    await writeStore(page, { welcomeShown: '1' });
    const scripts: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '');
    });
    const start = Date.now();
    await page.goto(`${server.url}/`);
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('news-feed-page ion-title').waitFor();
    const elapsed = Date.now() - start;
    if (i === 0) loadedBeforeTabs = [...scripts];
    else times.push(elapsed); // the first run warms the server's and the OS's caches
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const startJs = loadedBeforeTabs.filter((f) => existsSync(join(dist, 'assets', f)));
const startBytes = startJs.reduce((sum, f) => sum + gz(join(dist, 'assets', f)), 0);
const css = assets
  .filter((f) => f.endsWith('.css') && !f.includes('leaflet'))
  .reduce((s, f) => s + gz(join(dist, 'assets', f)), 0);
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];

console.log(
  `JS loaded before the tabs show: ${kb(startBytes)} gzip in ${startJs.length} files (goal: at most 110 KB)`,
);
for (const f of startJs) console.log(`  ${f.padEnd(44)} ${kb(gz(join(dist, 'assets', f))).padStart(9)}`);
console.log(`CSS: ${kb(css)} gzip; all JS of the app: ${kb(totalJs)} gzip in ${allJs.length} files`);
console.log(
  `dist size on disk: ${kb(readdirSync(join(dist, 'assets')).reduce((s, f) => s + statSync(join(dist, 'assets', f)).size, 0))}`,
);
console.log(
  `cold start, navigation to the tabs (demo back end on loopback, ${times.length} runs): median ${median} ms, min ${times[0]} ms, max ${times[times.length - 1]} ms`,
);
