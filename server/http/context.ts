import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kopecks } from '../../protocol/money.js';
import type { Database, QueryDb } from '../db/database.js';
import type { EventBus } from '../events/bus.js';
import type { Streams } from '../events/sse.js';
import type { PushSender } from '../shop/push.js';
import { parseId } from './input.js';
import { bilingual, textsFor } from '../messages.js';
import type { ReadyAnswers } from './ready-answers.js';
import type { CustomerRow } from '../db/records.js';
import { bearer, sessionCustomer, type SessionOptions } from '../shop/sessions.js';
import type { ShopSettings } from '../shop/settings.js';
import type { HashPool } from '../shop/hash-pool.js';
import type { LoginGuard } from '../shop/login-guard.js';

export interface Ctx {
  /** The shop's database (either engine), for write transactions and locks. */
  database: Database;
  /** Its query layer. */
  kysely: QueryDb;
  settings: ShopSettings;
  /** Settings given by the environment or a seed profile: they win over what the console stores. */
  settingsOverrides: Partial<ShopSettings>;
  /** Catalogue answers kept ready (JSON and compressed). */
  readyAnswers: ReadyAnswers;
  /** Calendar of promo dates (SHOP_TIMEZONE). */
  timeZone: string;
  /** Card and PayPal orders accepted (DEMO_PAYMENTS=1). */
  demoPayments: boolean;
  /** How long a login token lives without use (TOKEN_TTL_DAYS). */
  sessions: SessionOptions;
  /** What image URLs start with: PUBLIC_URL (e.g. https://shop.example), else '' for server-relative. */
  base: string;
  /** Where password hashes run: bounded, refusing when full. */
  hashing: HashPool;
  /** Failed-login backoff and the shop-wide budget; absent when rate limits are off. */
  loginGuard?: LoginGuard;
  /** How long a 429 is held back. */
  refusalDelayMs: number;
  /** MAX_ORDER_AMOUNT in minor units. */
  maxOrderAmount: Kopecks;
  /** What happens in the shop, for the streams of every process (server/events/). */
  events: EventBus;
  /** Open server-sent event streams, ended when the server stops. */
  streams: Streams;
  /** OneSignal, when ONESIGNAL_APP_ID and ONESIGNAL_API_KEY are set. */
  push?: PushSender | undefined;
}

export function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: message });
}

/** Query id filter: absent or empty means no filter; garbage is refused. */
export function queryId(
  reply: FastifyReply,
  name: string,
  value: string | undefined,
): number | undefined | false {
  const id = parseId(value);
  if (id === 'invalid') {
    void badRequest(reply, `querystring/${name} must be a positive integer`);
    return false;
  }
  return id ?? undefined;
}

// The rate limiter and the route both ask whom the token names: one lookup per request.
const tokenCustomers = new WeakMap<FastifyRequest, Promise<CustomerRow | undefined>>();

/** The customer whose token the request carries; none for a missing, revoked or expired token. */
export function customerByToken(ctx: Ctx, req: FastifyRequest): Promise<CustomerRow | undefined> {
  let found = tokenCustomers.get(req);
  if (!found) {
    const token = bearer(req.headers.token);
    found =
      token === undefined ? Promise.resolve(undefined) : sessionCustomer(ctx.kysely, ctx.sessions, token);
    tokenCustomers.set(req, found);
  }
  return found;
}

/** The token's customer, or a 401 already sent. */
export async function requireCustomer(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<CustomerRow | undefined> {
  const customer = await customerByToken(ctx, req);
  if (!customer) void unauthorized(reply);
  return customer;
}

const AUTH_TEXTS = bilingual({ ru: { logIn: 'Войдите в аккаунт.' }, en: { logIn: 'Please log in.' } });

export function unauthorized(reply: FastifyReply) {
  return reply
    .code(401)
    .send({ success: 0, error: 'Unauthorized', errors: textsFor(reply.request, AUTH_TEXTS).logIn });
}

/**
 * A token that names nobody (revoked, expired) in a shop with accounts: the customer believes they are
 * logged in, so what they send must not silently become a guest's.
 */
export function isStaleLogin(ctx: Ctx, req: FastifyRequest, customer: CustomerRow | undefined): boolean {
  return !customer && bearer(req.headers.token) !== undefined && ctx.settings.signup_required === 1;
}
