// `npm run start:cluster`: WORKERS server processes (default: one per core) sharing one port through
// Node's cluster module, on one machine. Each worker is `npm start`'s server; the first opens (and on a
// new database seeds) the shop and runs the status timer, the others start once it is up. A worker that
// dies is replaced; one that fails at start stops the cluster with its exit code.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envInt } from './env.js';

/** PostgreSQL connections the whole cluster may open, shared out among its workers. */
export const DEFAULT_POOL_TOTAL = 40;
const RESTART_DELAY_MS = 1000;

const here = fileURLToPath(import.meta.url);
const START = here.slice(0, -'cluster'.length - extname(here).length) + `start${extname(here)}`;

function main(): void {
  const workers = envInt(process.env, 'WORKERS', availableParallelism());
  if (workers < 1) throw new Error('WORKERS must be at least 1');
  const poolSize =
    process.env.DATABASE_POOL_SIZE ||
    String(Math.max(2, Math.floor(envInt(process.env, 'DATABASE_POOL_TOTAL', DEFAULT_POOL_TOTAL) / workers)));
  const running = new Map<number, Worker>();
  let stopping = false;

  const fork = (n: number, args: string[]) => {
    cluster.setupPrimary({ exec: START, args });
    const worker = cluster.fork({
      MIRELO_WORKER: String(n),
      MIRELO_LEADER: n === 1 ? '1' : '0',
      DATABASE_POOL_SIZE: poolSize,
    });
    running.set(n, worker);
    let ready = false;
    worker.on('message', (msg: { mirelo?: string } | null) => {
      if (msg?.mirelo !== 'ready' || ready) return;
      ready = true;
      // The others only once the shop is open: two processes must not create and seed one SQLite file.
      if (n === 1 && running.size === 1) for (let i = 2; i <= workers; i++) fork(i, ['--no-build']);
    });
    worker.on('exit', (code, signal) => {
      running.delete(n);
      if (stopping) {
        if (running.size === 0) process.exit(0);
        return;
      }
      if (!ready && signal === null) {
        // A start that fails by itself (busy port, damaged file, bad setting) fails the same way again;
        // a worker killed from outside is replaced like any other.
        stop(code ?? 1);
        return;
      }
      console.error(`Worker ${n} stopped (${signal ?? `exit ${code}`}); starting another.`);
      setTimeout(() => fork(n, ['--no-build']), RESTART_DELAY_MS).unref();
    });
  };

  const stop = (exitCode: number) => {
    stopping = true;
    if (running.size === 0) process.exit(exitCode);
    for (const w of running.values()) w.process.kill('SIGTERM');
    process.exitCode = exitCode;
    // Every worker closes its server and database on SIGTERM; the last to go ends the primary.
    cluster.on('exit', () => running.size === 0 && process.exit(exitCode));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));

  console.log(`Starting ${workers} server processes (WORKERS), ${poolSize} database connections each.`);
  fork(1, process.argv.slice(2));
}

main();
