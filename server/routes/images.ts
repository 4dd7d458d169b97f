/*
 * Answers two kinds of image request: a stored photo at a given width and format, and an SVG built
 * on request from a record's label. Both handlers match the path parts against strict patterns
 * before any lookup and answer 404 on a mismatch. A photo may be cached for a year, while an SVG
 * gets one day, since its address holds the record's id but not the text taken from the row.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { defineQuery } from '../db/prepared.js';
import type { Ctx } from '../http/context.js';
import { pictureSvg } from '../shop/images.js';
import { photoVariant } from '../shop/photos.js';
import { isPictureWidth } from '../../protocol/pictures.js';
import { pictureFor } from '../shop/pictures.js';

type Id = { id: number };
const noCaption = sql<string | null>`NULL`.as('caption');
/**
 * The keys double as the list of kinds the SVG route accepts. Every query must select both `label`
 * and `caption`, because the handler reads all of them through one row type.
 */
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

const IMMUTABLE = 'public, max-age=31536000, immutable';

export async function imageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // An uploaded photo at one width: `/api/pictures/12-3f9a0c1b2d4e/720.avif`. The hash in the name
  // changes with the photo, so an answer never goes stale and may be kept for a year.
  app.get<{ Params: { ref: string; file: string } }>('/pictures/:ref/:file', async (req, reply) => {
    const ref = /^(\d{1,9})-([0-9a-f]{12})$/.exec(req.params.ref);
    const file = /^(\d{2,4})\.(avif|webp)$/.exec(req.params.file);
    // For `720.avif` this is 720; when the name did not match it is NaN, and the next line refuses
    // the request.
    const width = Number(file?.[1]);
    if (!ref || !file || !isPictureWidth(width)) return reply.code(404).send({ error: 'Not found' });
    const format = file[2] as 'avif' | 'webp';
    const bytes = await photoVariant(ctx.database, Number(ref[1]), ref[2]!, width, format);
    if (!bytes) return reply.code(404).send({ error: 'Not found' });
    return reply.type(`image/${format}`).header('cache-control', IMMUTABLE).send(bytes);
  });

  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params;
    const m = /^(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec(file);
    // `Object.hasOwn` keeps inherited names such as `constructor` from passing as a kind, which is
    // what makes the `keyof` casts below hold.
    if (!Object.hasOwn(LABELS, kind) || !m) return reply.code(404).send({ error: 'Not found' });
    const row: { label: string; caption: string | null } | undefined = await LABELS[
      kind as keyof typeof LABELS
    ](ctx.kysely).first({ id: Number(m[1]) });
    // `12-3.svg` gives id 12 and n 3; `12.svg` gives n 0.
    const n = Number(m[2] ?? 0);
    // A missing row is no 404 here: the label is passed on as undefined and an SVG is still sent.
    const svg = pictureSvg(pictureFor(kind as keyof typeof LABELS, row?.label), `${kind}/${m[1]}`, n);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });
}
