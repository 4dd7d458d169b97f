import pino from 'pino';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerFactory,
} from 'fastify';
import { resolve } from 'node:path';
import { compressAnswers } from './http/api-compression.js';
import { clearCaches } from './shop/caches.js';
import { openDatabase, type Database, type QueryDb } from './db/database.js';
import { seedDatabase } from './db/seed.js';
import { seedStaff } from './shop/staff.js';
import type { Ctx } from './http/context.js';
import { strictBodyValidator } from './http/input.js';
import { parseTrustProxy } from './http/proxy.js';
import { ErrorLog } from './http/error-log.js';
import { addRateLimits, REFUSAL_DELAY_MS, type LimitOptions } from './http/limits.js';
import { HashingBusyError, HashPool, type HashPoolOptions } from './shop/hash-pool.js';
import { LoginGuard } from './shop/login-guard.js';
import { PROCESS_HASH_POOL } from './shop/passwords.js';
import { sendingSerializer } from './http/schemas.js';
import { advanceStatuses, DEFAULT_TIME_ZONE } from './shop/orders.js';
import { announceStep } from './events/announce.js';
import { followShopChanges } from './shop/shop-changes.js';
import type { EventBus, OrderEvent } from './events/bus.js';
import { openEventBus } from './events/open.js';
import { Streams } from './events/sse.js';
import { PushSender, type PushSettings } from './shop/push.js';
import { checkTimeZone } from './shop/promos.js';
import { bilingual, textsFor } from './messages.js';
import { NO_KOPECKS, toMinor } from '../protocol/money.js';
import { accountRoutes } from './routes/accounts.js';
import { catalogRoutes } from './routes/catalog.js';
import { geocoderRoutes } from './routes/geocoder.js';
import { imageRoutes } from './routes/images.js';
import { ReadyAnswers } from './http/ready-answers.js';
import { logRequests } from './http/request-log.js';
import { orderRoutes } from './routes/orders.js';
import { consoleRoutes } from './routes/console/index.js';
import { orderEventRoutes } from './routes/order-events.js';
import { stockEventRoutes } from './routes/stock-events.js';
import { addSecurityHeaders, type AppOrigins } from './http/security.js';
import { DAY_MS, DEFAULT_TOKEN_TTL_DAYS } from './shop/sessions.js';
import { registerCompression, serveApp } from './http/static.js';
import { loadSettings, PROFILES, type ProfileName, type ShopSettings } from './shop/settings.js';

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh seeded shop. */
  dbPath?: string;
  /** postgres://... : the shop lives in that PostgreSQL database instead (dbPath is then unused). */
  databaseUrl?: string;
  /** PostgreSQL schema for the shop's tables (created when missing); default: the connection's search_path. */
  databaseSchema?: string;
  /** DATABASE_POOL_SIZE: PostgreSQL connections of this process; with several processes, each its share. */
  databasePoolSize?: number;
  /** Preset used to seed a new database; when given it also overrides the stored settings. */
  shopProfile?: ProfileName;
  /** Individual settings applied over the stored ones when serving. */
  profile?: Partial<ShopSettings>;
  /**
   * The demo's status timer (STATUS_AUTOPILOT=1): every this many ms each order on its way moves one
   * step, as if somebody in the shop pressed on. 0 or absent (the default): staff move orders.
   */
  statusIntervalMs?: number;
  /** OneSignal settings: each status change is pushed to the order's customer. */
  push?: PushSettings;
  /**
   * False in every worker of a cluster but one: jobs that must run once per shop (the status timer)
   * run only where this is not false.
   */
  leader?: boolean;
  /** Built app to serve at `/`; absent or missing: API only. */
  staticDir?: string;
  /** Request logging (tokens and passwords redacted). Default off. */
  logger?: boolean;
  logLevel?: string;
  /** Where log lines go; default stdout. */
  logStream?: NodeJS.WritableStream;
  /** Origin for image URLs, e.g. https://demo.example.com; default: URLs relative to the server. */
  publicUrl?: string;
  /** Time zone of promo validity dates; default Europe/Moscow. */
  timeZone?: string;
  /** Accept card and PayPal orders (nothing here verifies a payment); default off. */
  demoPayments?: boolean;
  /** The app's build settings naming other origins, allowed by the page's security policy. */
  appOrigins?: AppOrigins;
  /** Limits over the defaults, or false for none (tests that place many orders from one address). */
  rateLimits?: LimitOptions | false;
  /** TRUST_PROXY: the number of proxies in front, or their addresses/ranges (see http/proxy.ts). */
  trustProxy?: string;
  /** Days a login token stays valid without use; default 90. */
  tokenTtlDays?: number;
  /** MAX_ORDER_AMOUNT: the most one order may come to, in the shop's currency; default 1,000,000. */
  maxOrderAmount?: number;
  /** Each kind of server error is logged once per this period, then with its count; default a minute. */
  errorLogIntervalMs?: number;
  /** Password hashes at once and waiting (beyond that: 503 with Retry-After). */
  hashing?: HashPoolOptions;
  /** An HTTP server that already holds its port (see listen.ts). */
  serverFactory?: FastifyServerFactory;
}

/** Handles for tests and scripts that drive the demo (e.g. moving the tracker on). */
export interface DemoHandles {
  database: Database;
  /** Its query layer, for assertions. */
  db: QueryDb;
  settings: ShopSettings;
  /** One tick of the status timer; answers how many orders moved. */
  advanceStatuses(): Promise<number>;
  events: EventBus;
  /** Forget answers built from the settings and catalogue after changing them behind the server's back. */
  clearCaches(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoHandles;
    /** Open server-sent event streams: they never end by themselves, so stopping drops them first. */
    streams: Streams;
  }
}

export const BODY_LIMIT = 256 * 1024;
export const DEFAULT_MAX_ORDER_AMOUNT = 1_000_000;

const BUSY_TEXTS = bilingual({
  ru: { busy: 'Сервер занят. Повторите через секунду.' },
  en: { busy: 'The server is busy. Try again in a second.' },
});

/**
 * Forwarded headers with no proxy trusted: the shop most likely runs behind one, and every customer
 * then shares the proxy's address in the rate limits. Said once, at the first such request.
 */
function warnOfUntrustedProxy(app: FastifyInstance): void {
  let warned = false;
  app.addHook('onRequest', (req, _reply, done) => {
    if (!warned && (req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined)) {
      warned = true;
      app.log.warn(
        `Requests arrive with forwarded headers from ${req.ip}, but TRUST_PROXY is not set: every client ` +
          'behind that proxy counts as one address in the rate limits. Set TRUST_PROXY to the number of ' +
          'proxies in front (1) or their addresses.',
      );
    }
    done();
  });
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const timeZone = checkTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE);
  const database = await openDatabase({
    dbPath: opts.dbPath,
    databaseUrl: opts.databaseUrl,
    schema: opts.databaseSchema,
    poolSize: opts.databasePoolSize,
  });
  await seedDatabase(database, PROFILES[opts.shopProfile ?? 'accounts']);
  await database.exclusive('seed-staff', (db) => seedStaff(db));
  const settingsOverrides: Partial<ShopSettings> = {
    ...(opts.shopProfile ? PROFILES[opts.shopProfile] : {}),
    ...opts.profile,
  };
  const settings: ShopSettings = { ...(await loadSettings(database.db)), ...settingsOverrides };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ...(opts.serverFactory ? { serverFactory: opts.serverFactory } : {}),
    trustProxy: parseTrustProxy(opts.trustProxy) ?? false,
    // Ids arrive as numbers or decimal text, so several schemas allow more than one type.
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: {
      compilersFactory: { buildValidator: strictBodyValidator, buildSerializer: sendingSerializer },
    },
    // Fastify's own two lines per request are replaced by logRequests' one.
    logController: new LogController({ disableRequestLogging: true }),
    logger: opts.logger
      ? {
          level: opts.logLevel ?? 'info',
          base: null, // no pid and host name on every line
          redact: {
            paths: [
              'req.headers.token',
              'req.headers.authorization',
              'req.body.password',
              'req.body.password_confirmation',
              'req.body.current_password',
            ],
            censor: '[redacted]',
          },
          // Asynchronous writes: under load, lines written while one write is out go out together.
          stream: opts.logStream ?? pino.destination({ dest: 1, sync: false }),
        }
      : false,
  });

  if (opts.logger) logRequests(app);
  if (parseTrustProxy(opts.trustProxy) === undefined) warnOfUntrustedProxy(app);

  const publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  const events = await openEventBus(database, app.log);
  const streams = new Streams();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => streams.closeAll());
  const ctx: Ctx = {
    database,
    kysely: database.db,
    settings,
    settingsOverrides,
    readyAnswers: new ReadyAnswers(),
    timeZone,
    demoPayments: opts.demoPayments ?? false,
    sessions: { ttlMs: (opts.tokenTtlDays ?? DEFAULT_TOKEN_TTL_DAYS) * DAY_MS },
    // Never the request's Host header: whoever sends it would choose where the pictures come from.
    base: publicUrl ?? '',
    hashing: opts.hashing ? new HashPool(opts.hashing) : PROCESS_HASH_POOL,
    ...(opts.rateLimits !== false ? { loginGuard: new LoginGuard(opts.rateLimits?.loginGuard) } : {}),
    refusalDelayMs: (opts.rateLimits || undefined)?.refusalDelayMs ?? REFUSAL_DELAY_MS,
    maxOrderAmount: toMinor(opts.maxOrderAmount ?? DEFAULT_MAX_ORDER_AMOUNT) ?? NO_KOPECKS,
    events,
    streams,
    push: opts.push ? new PushSender(opts.push, app.log) : undefined,
  };
  followShopChanges(ctx, (err) => app.log.error(err));
  const tick = async () => {
    const moves = await advanceStatuses(database);
    for (const m of moves) {
      const event: OrderEvent = {
        type: 'order',
        order_id: m.orderId,
        customer_id: m.customerId,
        step: { id: m.stepId, status_id: m.statusId, at: m.at, reason: null },
        estimate_at: null,
      };
      await announceStep(ctx, event, app.log);
    }
    return moves.length;
  };
  addSecurityHeaders(
    app,
    opts.appOrigins ?? {},
    publicUrl,
    opts.staticDir ? resolve(opts.staticDir) : undefined,
  );
  if (opts.rateLimits !== false) await addRateLimits(app, ctx, opts.rateLimits);

  // Any origin may call the API with the token header (e.g. the Vite dev server); the console's API,
  // which rides on cookies, answers its own origin only.
  // Only the preflight needs the allowed headers and methods; every answer needs the origin.
  const preflight = {
    'access-control-allow-headers': 'content-type, token, idempotency-key, tracking-key, last-event-id',
    'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
    'access-control-max-age': '86400',
  };
  // A callback hook: an async one costs a promise on every request.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/api/') && !req.url.startsWith('/api/console/')) {
      reply.header('access-control-allow-origin', '*');
    }
    done();
  });
  app.options('/api/*', async (_req, reply) => reply.code(204).headers(preflight).send());

  const errorLog = new ErrorLog(app.log, opts.errorLogIntervalMs);
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HashingBusyError) {
      // Shed at once: waiting longer in the queue would only make every login slow.
      return reply
        .code(503)
        .header('retry-after', '1')
        .send({ success: 0, errors: [textsFor(req, BUSY_TEXTS).busy] });
    }
    if (err.validation) return reply.code(400).send({ error: `Invalid request: ${err.message}` });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message });
    errorLog.error(err, `${req.method} ${req.routeOptions.url ?? 'unrouted'}`);
    return reply.code(500).send({ error: 'Internal server error' });
  });

  await registerCompression(app);
  await app.register(
    async (api) => {
      compressAnswers(api);
      // Each area is a plugin of its own: its hooks and decorations stay inside it.
      const areas = [
        catalogRoutes,
        accountRoutes,
        orderRoutes,
        geocoderRoutes,
        imageRoutes,
        orderEventRoutes,
        stockEventRoutes,
        consoleRoutes,
      ];
      for (const routes of areas) await api.register((area) => routes(area, ctx));
    },
    { prefix: '/api' },
  );

  await serveApp(app, opts.staticDir ? resolve(opts.staticDir) : undefined);

  app.decorate('streams', streams);
  app.decorate('demo', {
    database,
    db: database.db,
    settings,
    advanceStatuses: tick,
    events,
    clearCaches: () => clearCaches(ctx),
  });

  let timer: NodeJS.Timeout | undefined;
  if (opts.statusIntervalMs && opts.statusIntervalMs > 0 && opts.leader !== false) {
    let ticking = false;
    timer = setInterval(() => {
      if (ticking) return;
      ticking = true;
      // Of several processes on one PostgreSQL database only the lock's holder moves the statuses.
      database
        .holdLock('status-timer')
        .then((mine) => (mine ? tick() : 0))
        .catch((err: unknown) => errorLog.error(err, 'status timer'))
        .finally(() => (ticking = false));
    }, opts.statusIntervalMs);
    timer.unref();
  }
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    errorLog.flush();
    await events.close();
    await database.close();
  });
  return app;
}
