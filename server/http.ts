import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from './auth.js';
import type { Database, QueryDb } from './db/database.js';
import { defineQuery } from './db/prepared.js';
import { parseId } from './input.js';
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
  /** What image URLs start with: PUBLIC_URL (e.g. https://shop.example), else '' for server-relative. */
  base(req: FastifyRequest): string;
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
