import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { defineQuery } from '../db/prepared.js';
import type { Ctx } from '../http/context.js';
import { pictureSvg } from '../shop/images.js';
import { pictureFor } from '../shop/pictures.js';

type Id = { id: number };
const noCaption = sql<string | null>`NULL`.as('caption');
const LABELS = {
  restaurant: defineQuery((db, p: Id) =>
    db.selectFrom('restaurants').select(['name as label', noCaption]).where('id', '=', p.id),
  ),
  category: defineQuery((db, p: Id) =>
    db.selectFrom('categories').select(['name as label', noCaption]).where('id', '=', p.id),
  ),
  product: defineQuery((db, p: Id) =>
    db
      .selectFrom('products as p')
      .innerJoin('restaurants as r', 'r.id', 'p.restaurant_id')
      .select(['p.name as label', 'r.name as caption'])
      .where('p.id', '=', p.id),
  ),
  news: defineQuery((db, p: Id) =>
    db.selectFrom('news').select(['title as label', noCaption]).where('id', '=', p.id),
  ),
};

export async function imageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params;
    const m = /^(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(file);
    if (!Object.hasOwn(LABELS, kind) || !m) return reply.code(404).send({ error: 'Not found' });
    const row: { label: string; caption: string | null } | undefined = await LABELS[
      kind as keyof typeof LABELS
    ](ctx.kysely).first({ id: Number(m[1]) });
    const n = Number(m[2] ?? 0);
    const svg = pictureSvg(pictureFor(kind as keyof typeof LABELS, row?.label), `${kind}/${m[1]}`, n);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
