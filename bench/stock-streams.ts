// Thousands of customers with the menu open, each on the public stock stream; staff mark a dish
// sold out and back, again and again. Measures, from the staff's request to the stock event: when
// the first and the last open stream had it (p50/p95 over the marks), and the server process's
// resident memory before and with the open streams.
//
//   npx tsx bench/stock-streams.ts [streams=2000] [marks=20] [rounds=3]
//
// On PostgreSQL (each change then goes through NOTIFY and back):
//   bash -c 'source .ci/postgres.sh && DATABASE_URL=$TEST_DATABASE_URL npx tsx bench/stock-streams.ts'
import http from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  eventBlocks,
  median,
  ownerSession,
  percentile,
  settledRss,
  startCompiledShop,
} from './server-process.js';

const STREAMS = Number(process.argv[2] ?? 2000);
const MARKS = Number(process.argv[3] ?? 20);
const ROUNDS = Number(process.argv[4] ?? 3);
const OPEN_BATCH = 200;

/** One customer's stock stream on a connection of its own; counts its `stock` events as they come. */
function follow(url: string) {
  let first!: () => void;
  const ready = new Promise<void>((r) => (first = r));
  const waiting: ((at: number) => void)[] = [];
  let seen = 0;
  const req = http.get(url, { agent: false, headers: { accept: 'text/event-stream' } }, (res) => {
    res.on(
      'data',
      eventBlocks((block) => {
        if (!block.includes('event: stock')) return;
        if (seen++ === 0) first();
        else waiting.shift()?.(performance.now());
      }),
    );
  });
  req.on('error', () => {});
  return {
    ready,
    next: () => new Promise<number>((r) => waiting.push(r)),
    close: () => req.destroy(),
  };
}

async function round(dir: string, n: number) {
  const shop = await startCompiledShop({
    log: join(dir, `server-${n}.log`),
    env: {
      DB_PATH: join(dir, `shop-${n}.db`),
      ...(process.env.DATABASE_URL ? { DATABASE_SCHEMA: `bench_stock_${process.pid}_${n}` } : {}),
      RATE_LIMITS: 'off',
      // Every stream comes from this one loopback address; a shop's customers come from thousands.
      MAX_CONNECTIONS_PER_ADDRESS: String(STREAMS + 100),
      LOG_LEVEL: 'warn',
    },
  });
  try {
    const { cookie, csrf } = await ownerSession(shop.url);

    const without = await settledRss(shop.pid);
    const streams: ReturnType<typeof follow>[] = [];
    for (let i = 0; i < STREAMS; i += OPEN_BATCH) {
      const batch = Array.from({ length: Math.min(OPEN_BATCH, STREAMS - i) }, () =>
        follow(`${shop.url}/api/stock/events`),
      );
      await Promise.all(batch.map((s) => s.ready));
      streams.push(...batch);
    }
    console.error(`  ${STREAMS} streams open`);
    const withStreams = await settledRss(shop.pid);

    const firsts: number[] = [];
    const lasts: number[] = [];
    for (let m = 0; m < MARKS; m++) {
      const arrived = streams.map((s) => s.next());
      const sent = performance.now();
      const res = await fetch(`${shop.url}/api/console/products/1`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
        body: JSON.stringify({ sold_out: m % 2 === 0 ? 1 : 0 }),
      });
      if (res.status !== 200) throw new Error(`mark answered ${res.status}: ${await res.text()}`);
      const at = await Promise.all(arrived);
      firsts.push(Math.min(...at) - sent);
      lasts.push(Math.max(...at) - sent);
    }
    for (const s of streams) s.close();
    return {
      first50: percentile(firsts, 50),
      last50: percentile(lasts, 50),
      last95: percentile(lasts, 95),
      without,
      withStreams,
      perStreamKb: ((withStreams - without) * 1024) / STREAMS,
    };
  } finally {
    await shop.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'mirelo-stock-'));
const results: Awaited<ReturnType<typeof round>>[] = [];
for (let n = 0; n < ROUNDS; n++) {
  const r = await round(dir, n);
  results.push(r);
  console.log(
    `round ${n + 1}: first stream ${r.first50.toFixed(1)} ms, last p50 ${r.last50.toFixed(1)} ms, ` +
      `last p95 ${r.last95.toFixed(1)} ms; RSS ${r.without.toFixed(1)} -> ${r.withStreams.toFixed(1)} MB`,
  );
}
const m = (f: (r: (typeof results)[number]) => number) => median(results.map(f));
console.log(
  `\n${STREAMS} open stock streams, ${MARKS} marks, median of ${ROUNDS} rounds:\n` +
    `  staff request -> first stream: p50 ${m((r) => r.first50).toFixed(1)} ms; -> last of ${STREAMS}: ` +
    `p50 ${m((r) => r.last50).toFixed(1)} ms, p95 ${m((r) => r.last95).toFixed(1)} ms (goal: within 2 s)\n` +
    `  server RSS: +${m((r) => r.withStreams - r.without).toFixed(1)} MB for the streams, ` +
    `${m((r) => r.perStreamKb).toFixed(1)} KB a stream`,
);
