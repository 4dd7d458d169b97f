// How the rest of the shop fares while clients flood POST /api/login with wrong passwords: the start
// page and the settings, measured quiet and under the flood, with the server as `npm start` runs it
// (compiled, file database, compression, logging). Three servers in one run: rate limits off (only
// the cap of two parallel password hashes), one flooding client with the limits, and many clients (a
// new address and e-mail for every request, through a trusted proxy) so that no limit applies.
// Run: npm run build && npx tsx bench/login-flood.ts   (BENCH_SECONDS, BENCH_ROUNDS, BENCH_FLOOD change the defaults)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { median, startCompiledShop } from './server-process.js';

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p97_5: number; p99: number };
  statusCodeStats: Record<string, { count: number }>;
}
interface Client {
  setHeaders(headers: Record<string, string>): void;
  setBody(body: string): void;
}
type Autocannon = ((opts: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  setupClient?: (client: Client) => void;
  requests?: { setupRequest?: (req: Record<string, unknown>) => Record<string, unknown> }[];
}) => Promise<Result>) & { track?: unknown };

// autocannon ships no types; only the call above is used.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ROOT = resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const floodConnections = Number(process.env.BENCH_FLOOD ?? 50);
const probeConnections = 4;
const BROWSER = { 'accept-encoding': 'gzip, deflate, br', accept: 'text/html,application/json' };

if (
  !existsSync(join(ROOT, 'dist-server', 'server', 'start.js')) ||
  !existsSync(join(ROOT, 'dist', 'index.html'))
) {
  throw new Error('Run `npm run build` first: this measures the compiled back end serving the built app.');
}

interface Scenario {
  name: string;
  env: Record<string, string>;
  /** Each flood request from another address and for another e-mail. */
  manyClients: boolean;
}
const scenarios: Scenario[] = [
  { name: 'rate limits off', env: { RATE_LIMITS: 'off' }, manyClients: false },
  { name: 'one client, with the limits', env: {}, manyClients: false },
  { name: 'many clients, with the limits', env: { TRUST_PROXY: '1' }, manyClients: true },
];
const probes = [
  { name: 'GET / (start page)', path: '/' },
  { name: 'GET /api/settings', path: '/api/settings' },
];

function flood(url: string, manyClients: boolean): Promise<Result> {
  let n = 0;
  const wrong = (email: string) => JSON.stringify({ email, password: 'wrong-password' });
  return autocannon({
    url: `${url}/api/login`,
    connections: floodConnections,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: wrong('demo@mirelo.local'),
    requests: manyClients
      ? [
          {
            setupRequest: (req) => {
              n++;
              const ip = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
              return {
                ...req,
                headers: { ...(req.headers as object), 'x-forwarded-for': ip },
                body: wrong(`flood-${n}@example.com`),
              };
            },
          },
        ]
      : undefined,
  });
}

const dir = mkdtempSync(join(tmpdir(), 'mirelo-flood-'));
const rows: string[] = [];
try {
  for (const [s, scenario] of scenarios.entries()) {
    const shop = await startCompiledShop({
      log: join(dir, `server-${s}.log`),
      env: { DB_PATH: join(dir, `shop-${s}.db`), ...scenario.env },
    });
    const { url } = shop;
    try {
      const quiet = probes.map(() => ({ p50: [] as number[], p97: [] as number[] }));
      const loaded = probes.map(() => ({ p50: [] as number[], p97: [] as number[] }));
      const answered = { ok: 0, limited: 0 };
      for (let round = 0; round < rounds; round++) {
        for (const [i, probe] of probes.entries()) {
          // The same probe alone, then beside the flood.
          const measure = (into: { p50: number[]; p97: number[] }) =>
            autocannon({
              url: url + probe.path,
              connections: probeConnections,
              duration: seconds,
              headers: BROWSER,
            }).then((r) => {
              into.p50.push(r.latency.p50);
              into.p97.push(r.latency.p97_5);
            });
          await measure(quiet[i]!);
          const [f] = await Promise.all([flood(url, scenario.manyClients), measure(loaded[i]!)]);
          answered.ok += f.statusCodeStats['200']?.count ?? 0;
          answered.limited += f.statusCodeStats['429']?.count ?? 0;
        }
      }
      for (const [i, probe] of probes.entries()) {
        const [q, l] = [quiet[i]!, loaded[i]!];
        const ratio = median(l.p97) / Math.max(median(q.p97), 0.001);
        rows.push(
          `| ${scenario.name} | ${probe.name} | ${median(q.p50)} / ${median(q.p97)} | ${median(l.p50)} / ${median(l.p97)} | ${ratio.toFixed(1)}x |`,
        );
      }
      rows.push(
        `| ${scenario.name} | login flood answers | | ${answered.ok} hashed (200), ${answered.limited} refused (429) | |`,
      );
    } finally {
      await shop.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `Node ${process.version}, ${rounds} rounds of ${seconds} s; probes with ${probeConnections} connections, ` +
    `flood of wrong passwords with ${floodConnections} connections; npm start on a file database, 127.0.0.1\n`,
);
console.log(
  '| server | probe | quiet p50 / p97.5 (ms) | under the flood p50 / p97.5 (ms) | p97.5 flood / quiet |',
);
console.log('|---|---|---|---|---|');
for (const row of rows) console.log(row);
