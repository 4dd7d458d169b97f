import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { customerByToken, type Ctx } from './context.js';
import { bilingual, textsFor } from '../messages.js';
import type { LoginGuardOptions } from '../shop/login-guard.js';
import { hashToken } from '../shop/passwords.js';
import { bearer } from '../shop/sessions.js';

export interface Limit {
  max: number;
  windowMs: number;
}
/** One limit per client address and one per account (the e-mail typed, or the token's customer). */
export interface RouteLimit {
  perAddress: Limit;
  perAccount: Limit;
}
export type LimitName = 'login' | 'signup' | 'profile' | 'promo' | 'order';
export type RateLimits = Record<LimitName, RouteLimit>;
/**
 * Limits over the defaults, how long a refusal is held back (default REFUSAL_DELAY_MS), the limit
 * on requests carrying one token, and the login guard's settings.
 */
export type LimitOptions = Partial<RateLimits> & {
  refusalDelayMs?: number;
  perToken?: Limit;
  loginGuard?: LoginGuardOptions;
};

/**
 * A refusal waits this long before it is sent. Answered at once, a flooding client sends again at
 * once, and answering ten thousand refusals a second slows everyone else; held back, each of its
 * connections costs one timer a second.
 */
export const REFUSAL_DELAY_MS = 1000;

const MINUTE = 60_000;
// The address limits are sized for many customers behind one address (a mobile carrier's NAT, an
// office): they stop one machine flooding, while the limits per account, per customer and per token
// beside them are what a single person meets.
export const DEFAULT_LIMITS: RateLimits = {
  login: { perAddress: { max: 100, windowMs: MINUTE }, perAccount: { max: 10, windowMs: MINUTE } },
  signup: { perAddress: { max: 30, windowMs: 10 * MINUTE }, perAccount: { max: 5, windowMs: MINUTE } },
  // A profile change may hash a password (the current one, a new one).
  profile: { perAddress: { max: 60, windowMs: MINUTE }, perAccount: { max: 10, windowMs: MINUTE } },
  promo: { perAddress: { max: 300, windowMs: MINUTE }, perAccount: { max: 30, windowMs: MINUTE } },
  order: { perAddress: { max: 200, windowMs: MINUTE }, perAccount: { max: 10, windowMs: MINUTE } },
};
/** Any API request carrying one token (a copied token used from many addresses counts as one). */
export const DEFAULT_PER_TOKEN: Limit = { max: 300, windowMs: MINUTE };

/** Refusals a customer reads. */
export const LIMIT_TEXTS = bilingual({
  ru: { tooMany: (seconds: number) => `Слишком много попыток. Повторите через ${seconds} с.` },
  en: { tooMany: (seconds: number) => `Too many attempts. Try again in ${seconds} s.` },
});

type AccountOf = (req: FastifyRequest, ctx: Ctx) => Promise<string | undefined>;

const typedEmail: AccountOf = async (req) => {
  const email = (req.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' && email.trim() !== '' ? `email:${email.trim().toLowerCase()}` : undefined;
};
const tokenCustomer: AccountOf = async (req, ctx) => {
  const id = (await customerByToken(ctx, req))?.id;
  return id === undefined ? undefined : `customer:${id}`;
};

/** The e-mail typed at login, unless the account has logged in from this address before. */
const loginAccount: AccountOf = async (req, ctx) => {
  const account = await typedEmail(req, ctx);
  const email = account?.slice('email:'.length);
  // The owner at home is not locked out by strangers guessing the same account elsewhere.
  return email !== undefined && ctx.loginGuard?.knows(email, req.ip) ? undefined : account;
};

const LIMITED: Record<string, { name: LimitName; account: AccountOf }> = {
  'POST /api/login': { name: 'login', account: loginAccount },
  // Staff sign in under the same limits as customers.
  'POST /api/console/session': { name: 'login', account: typedEmail },
  'POST /api/customers': { name: 'signup', account: typedEmail },
  'PUT /api/customers/:id': { name: 'profile', account: tokenCustomer },
  'POST /api/promo_codes/validate': { name: 'promo', account: tokenCustomer },
  'POST /api/order': { name: 'order', account: tokenCustomer },
};

/** 429 with Retry-After and a text, held back `delayMs` first. */
export async function refuse(reply: FastifyReply, ttlMs: number, delayMs: number): Promise<FastifyReply> {
  const T = textsFor(reply.request, LIMIT_TEXTS);
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  const seconds = Math.max(1, Math.ceil((ttlMs - delayMs) / 1000));
  reply.code(429).header('retry-after', String(seconds));
  // The console's answers all share its error shape.
  if (reply.request.url.startsWith('/api/console/'))
    return reply.send({ error: 'too_many', message: T.tooMany(seconds) });
  return reply.send({ success: 0, errors: [T.tooMany(seconds)] });
}

/**
 * Rate limits on the routes that cost a password hash or take money. The address limit runs as the
 * request arrives, before its body is read; the account limit once the body is known, before any hashing.
 * Counters live in this process's memory.
 */
export async function addRateLimits(
  app: FastifyInstance,
  ctx: Ctx,
  {
    refusalDelayMs = REFUSAL_DELAY_MS,
    perToken = DEFAULT_PER_TOKEN,
    loginGuard: _guard, // read by app.ts, which makes the guard the routes share
    ...overrides
  }: LimitOptions = {},
): Promise<void> {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  await app.register(rateLimit, { global: false, cache: 50_000 });

  // Per token, before anything else is done for the request; the key is the token's hash, never the token.
  const tokenKeys = new WeakMap<FastifyRequest, string>();
  const perTokenCheck = app.createRateLimit({
    max: perToken.max,
    timeWindow: perToken.windowMs,
    keyGenerator: (req) => tokenKeys.get(req) ?? '',
  });
  app.addHook('onRequest', async (req, reply) => {
    const token = bearer(req.headers.token);
    if (token === undefined || !req.url.startsWith('/api/')) return;
    tokenKeys.set(req, `token:${hashToken(token)}`);
    const result = await perTokenCheck(req);
    if (!result.isAllowed && result.isExceeded) return refuse(reply, result.ttl, refusalDelayMs);
  });

  const limiter = (
    name: LimitName,
    kind: keyof RouteLimit,
    key: (req: FastifyRequest) => Promise<string | undefined>,
  ) => {
    const { max, windowMs } = limits[name][kind];
    const keys = new WeakMap<FastifyRequest, string>();
    const check = app.createRateLimit({
      max,
      timeWindow: windowMs,
      keyGenerator: (req) => keys.get(req) ?? '',
    });
    const hook: onRequestAsyncHookHandler = async (req, reply) => {
      const k = await key(req);
      if (k === undefined) return;
      keys.set(req, k);
      const result = await check(req);
      if (!result.isAllowed && result.isExceeded) return refuse(reply, result.ttl, refusalDelayMs);
    };
    return hook;
  };

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const limited = methods.map((m) => LIMITED[`${m} ${route.url}`]).find((l) => l !== undefined);
    if (!limited) return;
    const { name, account } = limited;
    route.onRequest = [
      ...[route.onRequest ?? []].flat(),
      limiter(name, 'perAddress', async (req) => `${name}:ip:${req.ip}`),
    ];
    route.preHandler = [
      ...[route.preHandler ?? []].flat(),
      limiter(name, 'perAccount', async (req) => {
        const who = await account(req, ctx);
        return who === undefined ? undefined : `${name}:${who}`;
      }),
    ];
  });
}
