/*
 * Lists, adds, changes and deletes delivery areas for the manager roles. A body passes through
 * `checked`, which either sends the refusal itself or returns the outline to store. `shopWrite`
 * then runs the write and is handed the new row, an action name and, for a change or deletion, the
 * row as it was. Rows are read through `areaList`, so the list and the answers to writes share one
 * shape. `checked` has to finish before `shopWrite` starts, because the write callbacks do not
 * look at the input again.
 */
import { checkAreaShape, type AreaShapeProblem } from '../../../protocol/area-shape.js';
import { consoleError, invalidFields } from '../../http/console-errors.js';
import { bilingual, textsFor } from '../../messages.js';
import { MANAGERS } from '../../shop/staff.js';
import type { QueryDb } from '../../db/database.js';
import { badAmounts, pathId } from './console-input.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AreaBody,
  AreaChange,
  AreasAnswer,
  IdParams,
  ShopArea,
  type AreaPoint,
} from '../../../protocol/console-shop.js';
import type { ConsoleRoutes } from './plugin.js';
import { shopWrite } from './shop-write.js';

/**
 * `satisfies` ties the Russian texts to AreaShapeProblem: a problem kind added there without a
 * text here stops compiling, so `checked` can index `shape` by whatever the shape check reports.
 */
const AREA_TEXTS = bilingual({
  ru: {
    shape: {
      unreadable: 'Контур не читается: нужны точки с широтой и долготой.',
      too_few_points: 'В контуре нужно не меньше трёх разных точек.',
      not_closed: 'Контур не замкнут.',
      self_crossing: 'Контур пересекает сам себя: перетащите точки так, чтобы края не пересекались.',
      no_area: 'Все точки контура лежат на одной линии.',
    } satisfies Record<AreaShapeProblem, string>,
    city: 'Нет такого города.',
    amount: 'Не больше двух знаков после запятой.',
    inUse: 'По этой зоне уже были заказы: её нельзя удалить. Уберите её контур или поменяйте цену.',
  },
  en: {
    shape: {
      unreadable: 'The outline cannot be read: it needs points with latitude and longitude.',
      too_few_points: 'An outline needs at least three different points.',
      not_closed: 'The outline is not closed.',
      self_crossing: 'The outline crosses itself: drag the points so that no edges cross.',
      no_area: 'All points of the outline lie on one line.',
    },
    city: 'No such city.',
    amount: 'At most two decimals.',
    inUse: 'Orders were delivered to this area: it cannot be deleted. Change its outline or price instead.',
  },
});

/**
 * Rows with equal positions fall back to id order, which keeps the list the same from one read to
 * the next.
 */
async function areaList(db: QueryDb) {
  const rows = await db
    .selectFrom('delivery_areas')
    .select(['id', 'city_id', 'name', 'coords', 'price', 'min_order', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Stored by this page only, after the shape check: a list of points.
  return rows.map((r): ShopArea => ({ ...r, coords: JSON.parse(r.coords) as AreaPoint[] }));
}

/** Delivery areas: drawn outlines with a name, city, delivery price and minimum order. */
export const areaRoutes: ConsoleRoutes = async (fastify, ctx) => {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.kysely;
  const config = { roles: MANAGERS };
  // Reads the whole list and picks one row, so a single area gets its coords parsed just as in the
  // list. Pass `trx` as `on` to see what that transaction has written so far.
  const find = async (areaId: number, on: QueryDb = db) => (await areaList(on)).find((a) => a.id === areaId);

  /** The checked row to store, or a 400 already sent. */
  async function checked(
    req: { body: AreaChange },
    reply: Parameters<typeof invalidFields>[0],
    lang: typeof AREA_TEXTS.ru,
  ) {
    // Amounts, city and outline are checked in turn, and the first check that fails is answered
    // alone.
    const b = req.body;
    const bad = badAmounts(b, ['price', 'min_order']);
    if (bad.length > 0)
      return void invalidFields(reply, Object.fromEntries(bad.map((f) => [f, lang.amount])));
    // A change may leave the city out; the lookup is then skipped and the stored city stays.
    if (
      b.city_id !== undefined &&
      !(await db.selectFrom('cities').select('id').where('id', '=', b.city_id).executeTakeFirst())
    ) {
      return void invalidFields(reply, { city_id: lang.city });
    }
    // An object rather than undefined: callers read a falsy result as "reply already sent", so a
    // body without an outline must still give something truthy.
    if (b.coords === undefined) return { ring: undefined };
    const shape = checkAreaShape(b.coords);
    if (!shape.ok) return void invalidFields(reply, { coords: lang.shape[shape.problem] });
    // The ring that the check returns goes on to storage, not the points as they were sent.
    return { ring: shape.ring };
  }

  api.get('/areas', { config, schema: { response: { 200: AreasAnswer } } }, async () => ({
    areas: await areaList(db),
    cities: await db
      .selectFrom('cities')
      .select(['id', 'name', 'lat', 'lng'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
  }));

  api.post(
    '/areas',
    { config, schema: { body: AreaBody, response: { 201: ShopArea } } },
    async (req, reply) => {
      const ok = await checked(req, reply, textsFor(req, AREA_TEXTS));
      if (!ok) return reply;
      const b = req.body;
      const after = await shopWrite(ctx, req, async (trx) => {
        // A new area goes last: with a highest position of 4 it gets 5. On an empty table the
        // maximum is null, so -1 + 1 gives 0.
        const last = await trx
          .selectFrom('delivery_areas')
          .select((eb) => eb.fn.max('position').as('m'))
          .executeTakeFirst();
        const row = await trx
          .insertInto('delivery_areas')
          .values({
            city_id: b.city_id,
            name: b.name,
            price: b.price,
            min_order: b.min_order ?? 0,
            coords: JSON.stringify(ok.ring),
            position: Number(last?.m ?? -1) + 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const after = await find(row.id, trx);
        return { after: after!, action: 'area.create', target: { type: 'area', id: row.id } };
      });
      return reply.code(201).send(after);
    },
  );

  api.patch(
    '/areas/:id',
    { config, schema: { params: IdParams, body: AreaChange, response: { 200: ShopArea } } },
    async (req, reply) => {
      const areaId = pathId(req.params.id);
      const before = areaId === undefined ? undefined : await find(areaId);
      if (!before || areaId === undefined) return consoleError(reply, 'not_found');
      const ok = await checked(req, reply, textsFor(req, AREA_TEXTS));
      if (!ok) return reply;
      // The points as sent are taken out of the fields, so they cannot reach the update; the
      // outline is written only from `ok.ring`, as JSON text.
      const { coords: _drawn, ...fields } = req.body;
      const after = await shopWrite(ctx, req, async (trx) => {
        await trx
          .updateTable('delivery_areas')
          .set({ ...fields, ...(ok.ring ? { coords: JSON.stringify(ok.ring) } : {}) })
          .where('id', '=', areaId)
          .execute();
        const after = await find(areaId, trx);
        return { after: after!, action: 'area.update', target: { type: 'area', id: areaId }, before };
      });
      return after;
    },
  );

  api.delete('/areas/:id', { config, schema: { params: IdParams } }, async (req, reply) => {
    const areaId = pathId(req.params.id);
    const before = areaId === undefined ? undefined : await find(areaId);
    if (!before || areaId === undefined) return consoleError(reply, 'not_found');
    // One order is enough to block the deletion, hence the limit of 1.
    const used = await db
      .selectFrom('orders')
      .select('id')
      .where('delivery_area_id', '=', areaId)
      .limit(1)
      .executeTakeFirst();
    if (used) return consoleError(reply, 'conflict', textsFor(req, AREA_TEXTS).inUse);
    await shopWrite(ctx, req, async (trx) => {
      await trx.deleteFrom('delivery_areas').where('id', '=', areaId).execute();
      return { after: undefined, action: 'area.delete', target: { type: 'area', id: areaId }, before };
    });
    return reply.code(204).send();
  });
};
