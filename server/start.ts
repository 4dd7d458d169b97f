// `npm start`: builds the app when its sources are newer than dist/, then serves app and API on one port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { filesLacking, KEEP_DAYS } from './build-history.js';
import { buildSettingsFrom, changedBuildSettings } from './build-settings.js';
import { DamagedDatabaseError } from './db/health.js';
import { DEFAULT_CONNECTION_LIMITS } from './http/connections.js';
import { DEFAULT_POOL_SIZE } from './db/postgres.js';
import { dbPathFromEnv, envInt, ROOT } from './env.js';
import { startDemoServer } from './listen.js';
import { DEMO_CUSTOMERS, DEMO_PASSWORD } from './db/seed-data.js';
import { DEFAULT_MAX_ORDER_AMOUNT } from './app.js';
import { DEFAULT_TOKEN_TTL_DAYS } from './shop/sessions.js';
import { pushFromEnv } from './shop/push.js';
import { DEMO_STAFF } from './shop/staff.js';
import { isProfileName, settingsFromEnv } from './shop/settings.js';

const DIST = join(ROOT, 'dist');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'vite-plugins'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Why the app must be built before serving, or undefined when dist/ is up to date. */
function buildReason(root = ROOT): string | undefined {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return 'No app build yet';
  const sources = Math.max(...SOURCES.map((s) => newestMtime(join(root, s))));
  if (sources > statSync(built).mtimeMs) return 'App sources changed since the last build';
  const changed = changedBuildSettings(DIST, buildSettingsFrom(process.env));
  if (changed.length > 0) return `Build settings differ from the last build (${changed.join(', ')})`;
  return undefined;
}

function build(reason: string): void {
  if (!SOURCES.some((s) => existsSync(join(ROOT, s)))) {
    console.log('No app sources yet; serving the API only.');
    return;
  }
  console.log(`${reason}: running \`npm run build\` ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.warn('The app build failed; serving the API (and any earlier build) anyway.');
  }
}

function tokenTtlDaysFromEnv(env: NodeJS.ProcessEnv): number {
  const days = envInt(env, 'TOKEN_TTL_DAYS', DEFAULT_TOKEN_TTL_DAYS);
  if (days < 1) throw new Error('TOKEN_TTL_DAYS must be at least 1');
  return days;
}

/** host/database[, schema] of a PostgreSQL URL, without its user and password. */
function describePostgres(url: string, schema: string | undefined): string {
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.host}${u.pathname}${schema ? `, schema ${schema}` : ''}`;
  } catch {
    return 'PostgreSQL';
  }
}

function envFlag(name: string): boolean {
  const raw = process.env[name];
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${name} must be 0 or 1, got "${raw}"`);
}

async function main(): Promise<void> {
  const reason = process.argv.includes('--no-build') ? undefined : buildReason();
  if (reason) build(reason);

  const profileName = process.env.SHOP_PROFILE;
  if (profileName !== undefined && !isProfileName(profileName)) {
    throw new Error(`SHOP_PROFILE must be "accounts" or "guest", got "${profileName}"`);
  }
  const dbPath = dbPathFromEnv(process.env);
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const databaseSchema = process.env.DATABASE_SCHEMA || undefined;
  // In a cluster (server/cluster.ts) every worker but the first is a follower.
  const leader = process.env.MIRELO_LEADER !== '0';
  // The old demo timer that moved every order on by itself, now only when asked for.
  const statusIntervalMs = envFlag('STATUS_AUTOPILOT') ? envInt(process.env, 'STATUS_INTERVAL_MS', 30000) : 0;
  const server = await startDemoServer({
    databaseUrl,
    databaseSchema,
    databasePoolSize: envInt(process.env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE),
    leader,
    host: process.env.HOST ?? '127.0.0.1',
    port: envInt(process.env, 'PORT', 8100),
    dbPath,
    shopProfile: profileName,
    profile: settingsFromEnv(process.env),
    statusIntervalMs,
    push: pushFromEnv(process.env),
    staticDir: DIST,
    logger: true,
    logLevel: process.env.LOG_LEVEL ?? 'info',
    publicUrl: process.env.PUBLIC_URL || undefined,
    timeZone: process.env.SHOP_TIMEZONE || undefined,
    demoPayments: envFlag('DEMO_PAYMENTS'),
    trustProxy: process.env.TRUST_PROXY,
    maxOrderAmount: envInt(process.env, 'MAX_ORDER_AMOUNT', DEFAULT_MAX_ORDER_AMOUNT),
    connections: {
      perAddress: envInt(process.env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.perAddress),
    },
    tokenTtlDays: tokenTtlDaysFromEnv(process.env),
    // Off only for load tests that send every request from one address.
    rateLimits: process.env.RATE_LIMITS === 'off' ? false : {},
    // The same build settings `npm run build` reads, so the page's policy allows what the app calls.
    appOrigins: {
      API_URL: process.env.API_URL,
      MAP_TILES_URL: process.env.MAP_TILES_URL,
      GEOCODER_URL: process.env.GEOCODER_URL,
      MAPS_API_KEY: process.env.MAPS_API_KEY,
    },
  });

  // The cluster's primary starts the other workers once the first has opened (and seeded) the shop.
  process.send?.({ mirelo: 'ready' });
  if (leader) {
    if (!existsSync(join(DIST, 'index.html'))) {
      console.log('Note: dist/ holds no built app yet, so only the API is served.');
    }
    // Served anyway: the current build is whole; only pages opened on an earlier one miss files.
    const lacking = filesLacking(DIST, Date.now());
    if (lacking.length > 0)
      console.warn(
        `Warning: dist/ lacks ${lacking.length} file(s) of builds made in the last ${KEEP_DAYS} days ` +
          `(${lacking.slice(0, 3).join(', ')}${lacking.length > 3 ? ', ...' : ''}); pages opened on them will offer the update.`,
      );
    const where = databaseUrl ? describePostgres(databaseUrl, databaseSchema) : dbPath;
    console.log(`Mirelo demo: ${server.url}/  (API ${server.url}/api/, database ${where})`);
    for (const line of demoAccountLines(server.url)) console.log(line);
    if (statusIntervalMs > 0)
      console.log(`  Order statuses move on every ${statusIntervalMs} ms (this process).`);
  }

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Where the console is and whom to sign in as (the demo accounts exist until someone changes them). */
function demoAccountLines(url: string): string[] {
  const customer = DEMO_CUSTOMERS[0]!;
  return [
    `  Demo customer:  ${customer.email} / ${DEMO_PASSWORD}`,
    `  Staff console:  ${url}/console/`,
    ...DEMO_STAFF.map((m) => `    ${m.role.padEnd(8)} ${m.email} / ${m.password}`),
    '  Change them in the console (Staff, as owner) or with `npm run staff -- password EMAIL NEW_PASSWORD`.',
  ];
}

/** Exit code of a refused start on a damaged database file, so a supervisor can tell it apart. */
const EXIT_DAMAGED_DATABASE = 3;

main().catch((err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    console.error(`Port ${process.env.PORT || 8100} is already in use: stop the other server or set PORT.`);
  } else {
    console.error(err instanceof Error ? err.message : err);
  }
  process.exit(err instanceof DamagedDatabaseError ? EXIT_DAMAGED_DATABASE : 1);
});
