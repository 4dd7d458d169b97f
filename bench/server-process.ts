// Helpers of the benchmarks that run the back end in its own process.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import pg from 'pg';

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => done(port));
    });
  });
}

/** Resolves once `url` answers 2xx; fails when the server process exits first or after a minute. */
export async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};

/** A process's resident memory now, in MB (Linux). */
export const rssMb = (pid: number) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  return Number(line.replace(/\D/g, '')) / 1024;
};

/** Resident memory once it has settled: the median of five readings a second apart. */
export async function settledRss(pid: number): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 1000));
    readings.push(rssMb(pid));
  }
  return median(readings);
}

/**
 * The compiled shop as `npm start` runs it (`scripts/start.mjs --no-build`, plus `args`), on a free
 * 127.0.0.1 port with its status timer off, its output in `log`; resolves once it answers.
 */
export async function startCompiledShop(opts: {
  log: string;
  env: Record<string, string | undefined>;
  args?: string[];
}): Promise<{ url: string; port: number; pid: number; stop(): Promise<void> }> {
  const root = resolve(import.meta.dirname, '..');
  const port = await freePort();
  const out = openSync(opts.log, 'a');
  const child = spawn(
    process.execPath,
    [join(root, 'scripts/start.mjs'), ...(opts.args ?? []), '--no-build'],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STATUS_INTERVAL_MS: '0', ...opts.env },
      stdio: ['ignore', out, out],
    },
  );
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${url}/api/settings`, child);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, port, pid: child.pid!, stop };
}

/**
 * How many orders the shop's database holds: an SQLite file, or a PostgreSQL database (in
 * `schema` when given). Answers alone cannot tell a placed order from a refusal, which is also 200.
 */
export async function countOrders(where: { file?: string; url?: string; schema?: string }): Promise<number> {
  if (where.file) {
    const db = new Database(where.file, { readonly: true });
    const n = (db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;
    db.close();
    return n;
  }
  const client = new pg.Client({
    connectionString: where.url,
    ...(where.schema ? { options: `-c search_path=${where.schema}` } : {}),
  });
  await client.connect();
  try {
    return Number((await client.query('SELECT count(*) AS n FROM orders')).rows[0].n);
  } finally {
    await client.end();
  }
}

/**
 * The body of a guest's cash order to the centre area of the demo shop: `lines` are the products as
 * the shop lists them (the cart carries the price the customer saw) with their counts.
 */
export function guestOrder(lines: { product: object; count: number }[], code = ''): string {
  return JSON.stringify({
    products: lines.map(({ product, count }) => ({ product: { ...product, added: true }, count })),
    name: 'Нагрузка',
    phone: '+7 900 000-00-00',
    address: 'Красная площадь, 1, Москва',
    lat: 55.7537,
    lng: 37.6199,
    comment: '',
    code,
    loyalty: 0,
    payment_method: 'cash',
    city_id: 1,
    customer_id: null,
    restaurant_id: 1,
    delivery_area_id: 2,
  });
}

/** The demo owner's console session on a shop: its cookie and CSRF token. */
export async function ownerSession(url: string): Promise<{ cookie: string; csrf: string }> {
  const login = await fetch(`${url}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@mirelo.local', password: 'owner12345' }),
  });
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  return { cookie, csrf: ((await login.json()) as { csrf_token: string }).csrf_token };
}

/** A stream's reader that hands on each event (the text up to a blank line) as it is complete. */
export function eventBlocks(onBlock: (block: string) => void): (chunk: Buffer) => void {
  let buffer = '';
  return (chunk) => {
    buffer += chunk.toString();
    let cut: number;
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      onBlock(buffer.slice(0, cut));
      buffer = buffer.slice(cut + 2);
    }
  };
}
