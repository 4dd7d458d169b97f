import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from './auth.js';
import type { Database, QueryDb } from './db/database.js';
import { defineQuery } from './db/prepared.js';
import type { ReadyAnswers } from './ready-answers.js';
import type { CustomerRow } from './records.js';
import type { ShopSettings } from './settings.js';

export interface Ctx {
  /** The shop's database (either engine), for write transactions and locks. */
  database: Database;
  /** Its query layer. */
  kysely: QueryDb;
  settings: ShopSettings;
  /** Catalogue answers kept ready (JSON and compressed). */
  readyAnswers: ReadyAnswers;
  /** Calendar of promo dates (SHOP_TIMEZONE). */
  timeZone: string;
  /** Card and PayPal orders accepted (DEMO_PAYMENTS=1). */
  demoPayments: boolean;
  /** Origin that image URLs start with, e.g. http://127.0.0.1:8100 */
  base(req: FastifyRequest): string;
}

/** Id as the app sends it: a number or its decimal text; '', "null" and null mean none. */
export function parseId(value: unknown): number | null | 'invalid' {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 'invalid';
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '' || t === 'null' || t === 'undefined') return null;
    if (/^\d{1,15}$/.test(t)) return Number(t) > 0 ? Number(t) : 'invalid';
  }
  return 'invalid';
}

/** Amount as a number or its decimal text (a comma is taken as the decimal point); anything else is none. */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : null;
  }
  return null;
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

const tokenCustomer = defineQuery((db, p: { hash: string }) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .select(['c.id', 'c.name', 'c.phone', 'c.email', 'c.password_hash', 'c.city_id'])
    .select(['c.loyalty_points', 'c.loyalty_reward'])
    .where('t.token_hash', '=', p.hash),
);

export async function customerByToken(ctx: Ctx, req: FastifyRequest): Promise<CustomerRow | undefined> {
  const token = req.headers.token;
  if (typeof token !== 'string' || token === '' || token.length > 200) return undefined;
  return tokenCustomer(ctx.kysely).first({ hash: hashToken(token) });
}

/** The token's customer, or a 401 already sent. */
export async function requireCustomer(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<CustomerRow | undefined> {
  const customer = await customerByToken(ctx, req);
  if (!customer) {
    void reply.code(401).send({ success: 0, error: 'Unauthorized', errors: 'Войдите в аккаунт.' });
  }
  return customer;
}

export const str = (maxLength = 1000) => ({ type: 'string', maxLength }) as const;
export const idSchema = { type: ['integer', 'string', 'null'] } as const;
