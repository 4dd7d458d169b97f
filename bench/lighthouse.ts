/**
 * Lighthouse 12 (mobile profile: simulated slow 4G, 4x CPU) on the app as `npm start` serves it:
 * a database file, compression, request logging. Lighthouse is fetched by npx, not a dependency;
 * it drives Chromium from CHROME_PATH (default /usr/bin/chromium).
 *   npx tsx bench/lighthouse.ts [runs]    (default 3; the median score of each category)
 */
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { median } from './profile';
import { RESULTS, startShop } from './shop';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const runs = Number(process.argv[2] ?? 3);
const dist = resolve('dist');
if (!existsSync(join(dist, 'index.html'))) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });

const server = await startShop('lighthouse');
const chrome = process.env.CHROME_PATH ?? '/usr/bin/chromium';

type Report = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { score: number | null; title: string; displayValue?: string }>;
};
const reports: Report[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const out = join(RESULTS, `lighthouse-${i + 1}.json`);
    // Asynchronously: the server answering Lighthouse runs in this very process.
    await promisify(execFile)(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        `${server.url}/`,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance,accessibility,best-practices,seo',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 },
    );
    reports.push(JSON.parse(readFileSync(out, 'utf8')) as Report);
  }
} finally {
  await server.close();
}

console.log(`Lighthouse 12 (mobile), ${runs} runs, median scores:`);
for (const id of ['performance', 'accessibility', 'best-practices', 'seo']) {
  const scores = reports.map((r) => Math.round((r.categories[id]?.score ?? 0) * 100));
  console.log(`  ${id.padEnd(15)} ${median(scores)}  (runs: ${scores.join(', ')})`);
}
const last = reports[reports.length - 1];
for (const id of [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]) {
  console.log(`  ${last.audits[id]?.title ?? id}: ${last.audits[id]?.displayValue ?? '-'}`);
}
const failing = Object.entries(last.audits).filter(([, a]) => a.score !== null && a.score < 0.9);
if (failing.length) console.log(`  below 0.9 in the last run: ${failing.map(([id]) => id).join(', ')}`);
