// 1,000 customers follow their orders live on one server process; staff accept each order in turn.
// Measures, from the staff's request to the customer's `status` event: p50/p95 (ms), and the
// server process's resident memory before and with the open streams.
//
//   npx tsx bench/order-streams.ts [streams=1000] [rounds=3] [parallel=1] [open-batch=streams]
//
// On PostgreSQL (each event then goes through NOTIFY and back):
//   bash -c 'source .ci/postgres.sh && DATABASE_URL=$TEST_DATABASE_URL npx tsx bench/order-streams.ts'
//
// `parallel` staff requests are in flight at once (1: one accept after the other); streams open
// `open-batch` at a time (all at once by default).
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, openSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { orderBody } from '../server/test/helpers.js';
import { eventBlocks, freePort, median, percentile, settledRss, waitFor } from './server-process.js';

const ROOT = resolve(import.meta.dirname, '..');
const STREAMS = Number(process.argv[2] ?? 1000);
const ROUNDS = Number(process.argv[3] ?? 3);
const PARALLEL = Number(process.argv[4] ?? 1);
/** Streams opened at a time (default: all at once). */
const OPEN_BATCH = Number(process.argv[5] ?? STREAMS);

const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 64 });

function request(url: string, method: string, body: unknown, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>((done, fail) => {
    const req = http.request(
      url,
      { method, agent: keepAlive, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', fail);
    req.end(JSON.stringify(body));
  });
}

/** One customer's stream, on a connection of its own; resolves `status` events as they come. */
function follow(url: string, key: string) {
  let snapshot!: () => void;
  const ready = new Promise<void>((r) => (snapshot = r));
  let onStatus: ((at: number) => void) | undefined;
  const req = http.get(
    url,
    { agent: false, headers: { 'tracking-key': key, accept: 'text/event-stream' } },
    (res) => {
      res.on(
        'data',
        eventBlocks((block) => {
          if (block.includes('event: snapshot')) snapshot();
          if (block.includes('event: status')) onStatus?.(performance.now());
        }),
      );
    },
  );
  req.on('error', () => {});
  return {
    ready,
    next: () => new Promise<number>((r) => (onStatus = r)),
    close: () => req.destroy(),
  };
}

async function round(dir: string, n: number) {
  const port = await freePort();
  const log = openSync(join(dir, `server-${n}.log`), 'a');
  const shop: ChildProcess = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs'), '--no-build'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, `shop-${n}.db`),
      // With DATABASE_URL (e.g. `source .ci/postgres.sh && DATABASE_URL=$TEST_DATABASE_URL`): a fresh schema each round.
      ...(process.env.DATABASE_URL ? { DATABASE_SCHEMA: `bench_streams_${process.pid}_${n}` } : {}),
      RATE_LIMITS: 'off',
      // Every stream comes from this one loopback address; a shop's customers come from a thousand.
      MAX_CONNECTIONS_PER_ADDRESS: String(STREAMS + 100),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', log, log],
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${url}/api/settings`, shop);
    const orders: { id: number; tracking_key: string }[] = [];
    for (let i = 0; i < STREAMS; i++) {
      const res = await request(`${url}/api/order`, 'POST', orderBody());
      orders.push(JSON.parse(res.text).order);
    }
    const login = await request(`${url}/api/console/session`, 'POST', {
      email: 'owner@mirelo.local',
      password: 'owner12345',
    });
    const cookie = (login.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
    const csrf = JSON.parse(login.text).csrf_token as string;

    console.error(`  ${STREAMS} orders placed`);
    const without = await settledRss(shop.pid!);
    const streams: ReturnType<typeof follow>[] = [];
    for (let i = 0; i < orders.length; i += OPEN_BATCH) {
      const batch = orders
        .slice(i, i + OPEN_BATCH)
        .map((o) => follow(`${url}/api/orders/${o.id}/events`, o.tracking_key));
      await Promise.all(batch.map((s) => s.ready));
      streams.push(...batch);
    }
    console.error(`  ${STREAMS} streams open`);
    const withStreams = await settledRss(shop.pid!);

    const latencies: number[] = [];
    let next = 0;
    const worker = async () => {
      while (next < orders.length) {
        const i = next++;
        const arrived = streams[i]!.next();
        const sent = performance.now();
        const res = await request(
          `${url}/api/console/orders/${orders[i]!.id}/status`,
          'POST',
          { status: 'accepted', minutes: 30 },
          { cookie, 'x-csrf-token': csrf },
        );
        if (res.status !== 200) throw new Error(`accept answered ${res.status}: ${res.text}`);
        latencies.push((await arrived) - sent);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    for (const s of streams) s.close();
    return {
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      without,
      withStreams,
      perStreamKb: ((withStreams - without) * 1024) / STREAMS,
    };
  } finally {
    shop.kill('SIGTERM');
    await new Promise((r) => shop.once('exit', r));
  }
}

const dir = mkdtempSync(join(tmpdir(), 'mirelo-streams-'));
const results: Awaited<ReturnType<typeof round>>[] = [];
for (let n = 0; n < ROUNDS; n++) {
  const r = await round(dir, n);
  results.push(r);
  console.log(
    `round ${n + 1}: p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms; RSS ${r.without.toFixed(1)} MB without, ` +
      `${r.withStreams.toFixed(1)} MB with ${STREAMS} streams (+${(r.withStreams - r.without).toFixed(1)} MB)`,
  );
}
const m = (f: (r: (typeof results)[number]) => number) => median(results.map(f));
console.log(
  `\n${STREAMS} open customer streams, ${PARALLEL} staff request(s) at a time, median of ${ROUNDS} rounds:\n` +
    `  staff request -> customer event: p50 ${m((r) => r.p50).toFixed(1)} ms, p95 ${m((r) => r.p95).toFixed(1)} ms (goal p95 <= 250 ms)\n` +
    `  server RSS: ${m((r) => r.without).toFixed(1)} MB without streams, ${m((r) => r.withStreams).toFixed(1)} MB with them: ` +
    `+${m((r) => r.withStreams - r.without).toFixed(1)} MB, ${m((r) => r.perStreamKb).toFixed(1)} KB a stream (goal <= 50 MB)`,
);
