// npm run start:cluster: several workers on one port, on SQLite (a file) and on PostgreSQL.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderBody, testSchema, TEST_DATABASE_URL } from './helpers.js';

/**
 * Lists the direct children of a process. `pid=` drops the header line, and the empty last line
 * becomes 0 and is filtered out. With no children `ps` exits with an error and this throws, which
 * `vi.waitFor` treats as one more reason to try again.
 */
const workersOf = (pid: number) =>
  execFileSync('ps', ['--ppid', String(pid), '-o', 'pid='], { encoding: 'utf8' })
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);

describe('a cluster of two workers', { timeout: 120_000 }, () => {
  let dir: string;
  let child: ChildProcess;
  let url: string;
  // Collects the cluster's output from its start, so later tests can count lines printed before
  // they ran.
  const lines: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirelo-cluster-'));
    child = spawn(process.execPath, ['--import', 'tsx', 'server/cluster.ts', '--no-build'], {
      env: {
        ...process.env,
        WORKERS: '2',
        // The workers share the one port the system picks for the first: a port found free here
        // could be taken by another process while the cluster loads.
        PORT: '0',
        RATE_LIMITS: 'off',
        STATUS_AUTOPILOT: '1',
        STATUS_INTERVAL_MS: '60000',
        LOG_LEVEL: 'warn',
        ...(TEST_DATABASE_URL
          ? { DATABASE_URL: TEST_DATABASE_URL, DATABASE_SCHEMA: testSchema() }
          : { DB_PATH: join(dir, 'shop.db'), DATABASE_URL: '' }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Has to be attached right after the start, or the address line could be missed.
    createInterface({ input: child.stdout! }).on('line', (l) => lines.push(l));
    await vi.waitFor(() => expect(workersOf(child.pid!)).toHaveLength(2), {
      timeout: 100_000,
      interval: 200,
    });
    // The first worker prints where the cluster listens.
    url = await vi.waitFor(
      () => {
        const address = lines.map((l) => /^Mirelo demo: (http:\/\/[^/ ]+)\//.exec(l)?.[1]).find(Boolean);
        if (!address) throw new Error(`no address printed yet: ${lines.join(' | ')}`);
        return address;
      },
      { timeout: 30_000, interval: 200 },
    );
    // Both workers answer before the tests go on.
    await vi.waitFor(async () => expect((await fetch(`${url}/api/settings`)).status).toBe(200), {
      timeout: 30_000,
      interval: 200,
    });
  }, 150_000);
  afterAll(async () => {
    // The SIGTERM test below has normally ended the process already, and waiting for an exit that
    // has been reported before would never finish.
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    // Comes after the exit, since the workers may keep the SQLite file in this directory open
    // until then.
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs the status timer in one worker only, and prints the address once', () => {
    // Two workers that both ran the timer would print this line twice.
    expect(lines.filter((l) => l.includes('Order statuses move on'))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('Mirelo demo: '))).toHaveLength(1);
  });

  it('takes orders arriving at once in both workers, each stored once', async () => {
    // All 24 requests are started before any is awaited. `connection: close` gives each its own
    // connection, which lets the cluster spread them over the workers.
    const answers = await Promise.all(
      Array.from({ length: 24 }, () =>
        fetch(`${url}/api/order`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify(orderBody()),
        }).then((r) => r.json() as Promise<{ success: number; order?: { id: number } }>),
      ),
    );
    expect(answers.every((a) => a.success === 1)).toBe(true);
    // A number given out twice, or an answer without an order, would make the set smaller than 24.
    expect(new Set(answers.map((a) => a.order?.id)).size).toBe(24);
  });

  it('replaces a worker that dies', async () => {
    const [first] = workersOf(child.pid!);
    // SIGKILL cannot be caught, so the worker gets no chance to say goodbye and the main process
    // has to notice the loss.
    process.kill(first!, 'SIGKILL');
    await vi.waitFor(
      () => {
        // The count alone is not enough: just after the kill the old process may still be listed,
        // so its number must be gone as well.
        const now = workersOf(child.pid!);
        expect(now).toHaveLength(2);
        expect(now).not.toContain(first);
      },
      { timeout: 30_000, interval: 200 },
    );
  });

  it('stops every worker on SIGTERM', async () => {
    // Taken before the signal, because the workers can no longer be found through their parent
    // once it has ended.
    const workers = workersOf(child.pid!);
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    // The code would be null if the signal itself had ended the process, so 0 shows an orderly
    // stop.
    expect(await exited).toBe(0);
    // Signal 0 delivers nothing and only asks whether the process exists; it throws when there is
    // none.
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
  });
});

// Skipped on PostgreSQL because the failure is provoked through a broken SQLite file.
describe.skipIf(TEST_DATABASE_URL !== undefined)('a cluster whose first worker cannot start', () => {
  it('stops with that worker’s exit code instead of starting it again and again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-cluster-bad-'));
    try {
      const file = join(dir, 'shop.db');
      // Plain text instead of an SQLite header makes the file impossible to open as a database.
      writeFileSync(file, 'this is not a database file, whatever its name says'.repeat(200));
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/cluster.ts', '--no-build'], {
        env: {
          ...process.env,
          WORKERS: '2',
          PORT: '0',
          DB_PATH: file,
          DATABASE_URL: '',
        },
        stdio: 'ignore',
      });
      // A cluster that kept restarting its worker would never exit, and the test would run into
      // its 90-second limit.
      const code = await new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
      expect(code).toBe(3);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
