/*
 * Lists, adds, changes and deletes news items for the manager roles. A body is first checked by
 * `problems`, then its HTML passes through `cleaned`, and only then does `shopWrite` store it and
 * get the row back as `find` reads it. Both routes that store text must go through `cleaned`,
 * because the list returns `full_text` just as it is stored.
 */
import { consoleError, invalidFields } from '../../http/console-errors.js';
import type { QueryDb } from '../../db/database.js';
import { bilingual, textsFor } from '../../messages.js';
import { cleanNewsHtml } from '../../shop/clean-html.js';
import { unknownPictures } from '../../shop/menu.js';
import { MANAGERS } from '../../shop/staff.js';
import { pictureUrl } from '../../../protocol/pictures.js';
import { pathId } from './console-input.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  IdParams,
  NewsAnswer,
  NewsBody,
  NewsChange,
  NewsRecord,
  newsDefaults,
} from '../../../protocol/console-shop.js';
import type { ConsoleRoutes } from './plugin.js';
import { shopWrite } from './shop-write.js';

const TEXTS = bilingual({
  ru: { city: 'Нет такого города.', picture: 'Фото не найдено: загрузите его ещё раз.' },
  en: { city: 'No such city.', picture: 'Photo not found: upload it again.' },
});

/**
 * The left join keeps items that have no picture; an inner join would drop them from the list.
 * Newest come first, and items with the same creation time are ordered by the higher id.
 */
async function newsList(db: QueryDb, base: string) {
  const rows = await db
    .selectFrom('news as n')
    .leftJoin('pictures as pic', 'pic.id', 'n.picture_id')
    .select([
      'n.id',
      'n.title',
      'n.announce',
      'n.full_text',
      'n.city_id',
      'n.picture_id',
      'n.published',
      'n.created_at',
      'pic.hash',
    ])
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .execute();
  // The hash is taken out of the row and used only to build `image_url`, which is null when the
  // item has no picture or the picture's row is gone.
  return rows.map(({ hash, ...r }): NewsRecord => ({
    ...r,
    image_url: hash && r.picture_id ? pictureUrl(base, r.picture_id, hash) : null,
  }));
}

/** News: title, announcement, cleaned HTML text, picture, city, publish/unpublish and date. */
export const newsRoutes: ConsoleRoutes = async (fastify, ctx) => {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.kysely;
  const config = { roles: MANAGERS };
  // Goes through the full list so that one item has the same shape as in GET /news, `image_url`
  // included. Give it `trx` to read back a write that is still open.
  const find = async (newsId: number, on: QueryDb = db) =>
    (await newsList(on, ctx.base)).find((n) => n.id === newsId);

  // Collects the problems of both fields instead of stopping at the first, so one answer can mark
  // the city and the picture together. An empty object means the body may be stored.
  async function problems(b: NewsChange, T: typeof TEXTS.ru) {
    const out: Record<string, string> = {};
    // `!= null` skips both undefined, the field was not sent, and null, the item has no city;
    // neither has a row to look up.
    if (
      b.city_id != null &&
      !(await db.selectFrom('cities').select('id').where('id', '=', b.city_id).executeTakeFirst())
    )
      out.city_id = T.city;
    if (b.picture_id != null && (await unknownPictures(db, [b.picture_id])).length > 0)
      out.picture_id = T.picture;
    return out;
  }
  // Stored clean: whatever the editor or a hand-made request sent, nothing in it can run.
  const cleaned = <T extends NewsChange>(b: T): T =>
    b.full_text === undefined ? b : { ...b, full_text: cleanNewsHtml(b.full_text) };

  api.get('/news', { config, schema: { response: { 200: NewsAnswer } } }, async () => ({
    news: await newsList(db, ctx.base),
  }));

  api.post(
    '/news',
    { config, schema: { body: NewsBody, response: { 201: NewsRecord } } },
    async (req, reply) => {
      const bad = await problems(req.body, textsFor(req, TEXTS));
      if (Object.keys(bad).length > 0) return invalidFields(reply, bad);
      // The body overrides the defaults, and cleaning comes last so that it covers the text
      // whichever of the two it came from.
      const b = cleaned({ ...newsDefaults(new Date()), ...req.body });
      const after = await shopWrite(ctx, req, async (trx) => {
        // has_image 0: a news item made here shows only an uploaded picture, never a demo one.
        const row = await trx
          .insertInto('news')
          .values({ ...b, has_image: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        const after = await find(row.id, trx);
        return { after: after!, action: 'news.create', target: { type: 'news', id: row.id } };
      });
      return reply.code(201).send(after);
    },
  );

  api.patch(
    '/news/:id',
    { config, schema: { params: IdParams, body: NewsChange, response: { 200: NewsRecord } } },
    async (req, reply) => {
      const newsId = pathId(req.params.id);
      const before = newsId === undefined ? undefined : await find(newsId);
      if (!before || newsId === undefined) return consoleError(reply, 'not_found');
      const bad = await problems(req.body, textsFor(req, TEXTS));
      if (Object.keys(bad).length > 0) return invalidFields(reply, bad);
      const after = await shopWrite(ctx, req, async (trx) => {
        // Only the fields that were sent are set. Without `full_text` the body passes through
        // `cleaned` unchanged, so the stored text is left alone.
        await trx.updateTable('news').set(cleaned(req.body)).where('id', '=', newsId).execute();
        const after = await find(newsId, trx);
        return { after: after!, action: 'news.update', target: { type: 'news', id: newsId }, before };
      });
      return after;
    },
  );

  api.delete('/news/:id', { config, schema: { params: IdParams } }, async (req, reply) => {
    const newsId = pathId(req.params.id);
    const before = newsId === undefined ? undefined : await find(newsId);
    if (!before || newsId === undefined) return consoleError(reply, 'not_found');
    await shopWrite(ctx, req, async (trx) => {
      // The row is really removed, so the `before` read above is the copy of the item handed on
      // with the action.
      await trx.deleteFrom('news').where('id', '=', newsId).execute();
      return { after: undefined, action: 'news.delete', target: { type: 'news', id: newsId }, before };
    });
    return reply.code(204).send();
  });
};
