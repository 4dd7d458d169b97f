// A real customer's login while 1,000 connections from 200 addresses flood POST /api/login with wrong
// passwords (half of them for the real demo account, half for made-up e-mails), against the compiled
// server as `npm start` runs it (file database, logging, the shop's default limits).
// The flood's connections come from 200 loopback addresses (127.0.1.1 ... 127.0.1.200, five each): every
// 127.x.y.z address is this machine, so each is a distinct client to the server without any proxy.
// Beside it, two customers log in with the right password, one at a time, every 250 ms: the owner of the
// flooded account (from an address that logged in before) and another customer. A fresh server each round.
// Run: npm run build && npx tsx bench/login-guard.ts   (BENCH_SECONDS=12, BENCH_ROUNDS=3, BENCH_ADDRESSES=200,
// BENCH_PER_ADDRESS=5 change the defaults; all traffic goes to 127.0.0.1 and ends with each round)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { median, percentile, startCompiledShop } from './server-process.js';

const ROOT = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 12);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const addresses = Number(process.env.BENCH_ADDRESSES ?? 200);
const perAddress = Number(process.env.BENCH_PER_ADDRESS ?? 5);
const WARMUP_MS = 2000;

if (!existsSync(join(ROOT, 'dist-server', 'server', 'start.js')))
  throw new Error('Run `npm run build` first.');

interface Answer {
  status: number;
  ms: number;
}

function post(port: number, agent: Agent, body: object): Promise<Answer> {
  const text = JSON.stringify(body);
  const t = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/login',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - t }));
      },
    );
    req.on('error', () => done({ status: 0, ms: performance.now() - t }));
    req.end(text);
  });
}

async function round(r: number, dir: string) {
  const shop = await startCompiledShop({
    log: join(dir, `server-${r}.log`),
    env: { DB_PATH: join(dir, `shop-${r}.db`) },
  });
  const { port } = shop;
  try {
    const ownerAgent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
    const otherAgent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.3' });
    const owner = { email: 'demo@mirelo.local', password: 'demo12345' };
    const other = { email: 'spb@mirelo.local', password: 'demo12345' };
    // The owner has logged in from home before.
    if ((await post(port, ownerAgent, owner)).status !== 200) throw new Error('owner login failed');

    const end = Date.now() + WARMUP_MS + seconds * 1000;
    const statuses = new Map<number, number>();
    let n = 0;
    const floodAgents = Array.from(
      { length: addresses },
      (_, i) =>
        new Agent({
          keepAlive: true,
          maxSockets: perAddress,
          localAddress: `127.0.${1 + (i >> 8)}.${1 + (i & 255)}`,
        }),
    );
    const flooders = floodAgents.flatMap((agent) =>
      Array.from({ length: perAddress }, async () => {
        while (Date.now() < end) {
          n++;
          const email = n % 2 ? 'demo@mirelo.local' : `guess-${n}@example.com`;
          const a = await post(port, agent, { email, password: `wrong-${n}` });
          statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
          if (a.status === 0) await new Promise((res) => setTimeout(res, 50));
        }
      }),
    );
    const measure = async (agent: Agent, who: object) => {
      await new Promise((res) => setTimeout(res, WARMUP_MS));
      const times: number[] = [];
      let failed = 0;
      while (Date.now() < end) {
        const a = await post(port, agent, who);
        if (a.status === 200) times.push(a.ms);
        else failed++;
        await new Promise((res) => setTimeout(res, 250));
      }
      return { times, failed };
    };
    const [, ownerResult, otherResult] = await Promise.all([
      Promise.all(flooders),
      measure(ownerAgent, owner),
      measure(otherAgent, other),
    ]);
    for (const a of [...floodAgents, ownerAgent, otherAgent]) a.destroy();
    return { ownerResult, otherResult, statuses };
  } finally {
    await shop.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'mirelo-login-guard-'));
try {
  const rows: {
    owner: number;
    other: number;
    ownerP50: number;
    otherP50: number;
    failed: number;
    flood: string;
  }[] = [];
  for (let r = 0; r < rounds; r++) {
    const { ownerResult, otherResult, statuses } = await round(r, dir);
    const flood = [...statuses.entries()]
      .sort(([a], [b]) => a - b)
      .map(([s, c]) => `${s === 0 ? 'closed' : s}: ${c}`)
      .join(', ');
    rows.push({
      owner: percentile(ownerResult.times, 95),
      other: percentile(otherResult.times, 95),
      ownerP50: percentile(ownerResult.times, 50),
      otherP50: percentile(otherResult.times, 50),
      failed: ownerResult.failed + otherResult.failed,
      flood,
    });
    console.log(`round ${r + 1}:`, JSON.stringify(rows.at(-1)));
  }
  console.log(
    `\nNode ${process.version}; ${rounds} rounds of ${seconds} s (after ${WARMUP_MS / 1000} s of flood); flood: ` +
      `${addresses} addresses x ${perAddress} connections of wrong passwords; npm start, file database, default limits\n`,
  );
  console.log(
    '| real login (right password, every 250 ms) | p50 (ms), median of rounds | p95 (ms) per round | p95, median (goal <= 1000 ms) |',
  );
  console.log('|---|---|---|---|');
  const f = (x: number) => x.toFixed(0);
  console.log(
    `| owner of the flooded account, known address | ${f(median(rows.map((r) => r.ownerP50)))} | ${rows.map((r) => f(r.owner)).join(', ')} | ${f(median(rows.map((r) => r.owner)))} |`,
  );
  console.log(
    `| another customer | ${f(median(rows.map((r) => r.otherP50)))} | ${rows.map((r) => f(r.other)).join(', ')} | ${f(median(rows.map((r) => r.other)))} |`,
  );
  console.log(`\nReal logins not answered 200: ${rows.map((r) => r.failed).join(', ')}`);
  for (const [i, r] of rows.entries()) console.log(`Flood answers, round ${i + 1}: ${r.flood}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
