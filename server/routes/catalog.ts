import type { FastifyInstance } from 'fastify';
import { queryId, type Ctx } from '../http.js';
import { listAreas } from '../orders.js';
import {
  areaRecord,
  categoryRecord,
  cityRecord,
  newsRecord,
  productRecord,
  restaurantRecord,
  type CategoryRow,
  type CityRow,
  type NewsRow,
  type ProductRow,
  type RestaurantRow,
} from '../records.js';

export const NEWS_PAGE_SIZE = 10;

const idQuery = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 20 }])),
});

const CATEGORY_SELECT = `SELECT c.*, (SELECT COUNT(*) FROM categories k WHERE k.parent_id = c.id) AS has_children
  FROM categories c`;

export async function catalogRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const allCategories = db.prepare(`${CATEGORY_SELECT} ORDER BY c.position, c.id`);
  const restaurantCategories = db.prepare(
    `${CATEGORY_SELECT} WHERE c.restaurant_id = ? ORDER BY c.position, c.id`,
  );
  const cities = db.prepare('SELECT id, name FROM cities ORDER BY position, id');

  app.get('/settings', async (req) => {
    const base = ctx.base(req);
    return {
      settings: ctx.settings,
      categories: (allCategories.all() as CategoryRow[]).map((c) => categoryRecord(c, base)),
      delivery_areas: listAreas(db).map(areaRecord),
      cities: (cities.all() as CityRow[]).map(cityRecord),
    };
  });

  app.get<{ Querystring: { restaurant_id?: string } }>(
    '/categories',
    { schema: { querystring: idQuery('restaurant_id') } },
    async (req, reply) => {
      const id = queryId(reply, 'restaurant_id', req.query.restaurant_id);
      if (id === false) return reply;
      const rows = (id === undefined ? allCategories.all() : restaurantCategories.all(id)) as CategoryRow[];
      const base = ctx.base(req);
      return rows.map((c) => categoryRecord(c, base));
    },
  );

  app.get<{ Querystring: { city_id?: string } }>(
    '/restaurants',
    { schema: { querystring: idQuery('city_id') } },
    async (req, reply) => {
      const id = queryId(reply, 'city_id', req.query.city_id);
      if (id === false) return reply;
      const rows = (
        id === undefined
          ? db.prepare('SELECT * FROM restaurants ORDER BY position, id').all()
          : db.prepare('SELECT * FROM restaurants WHERE city_id = ? ORDER BY position, id').all(id)
      ) as RestaurantRow[];
      const base = ctx.base(req);
      return rows.map((r) => restaurantRecord(r, base));
    },
  );

  app.get<{ Querystring: { city_id?: string } }>(
    '/delivery_areas',
    { schema: { querystring: idQuery('city_id') } },
    async (req, reply) => {
      const id = queryId(reply, 'city_id', req.query.city_id);
      if (id === false) return reply;
      return listAreas(db, id).map(areaRecord);
    },
  );

  app.get<{ Querystring: { category_id: string } }>(
    '/products',
    { schema: { querystring: { ...idQuery('category_id'), required: ['category_id'] } } },
    async (req, reply) => {
      const id = queryId(reply, 'category_id', req.query.category_id);
      if (id === false) return reply;
      if (id === undefined) return [];
      const rows = db
        .prepare('SELECT * FROM products WHERE category_id = ? ORDER BY position, id')
        .all(id) as ProductRow[];
      const base = ctx.base(req);
      return rows.map((p) => productRecord(p, base));
    },
  );

  app.get<{ Querystring: { page?: string; city_id?: string } }>(
    '/news',
    { schema: { querystring: idQuery('page', 'city_id') } },
    async (req, reply) => {
      const page = queryId(reply, 'page', req.query.page);
      if (page === false) return reply;
      const city = queryId(reply, 'city_id', req.query.city_id);
      if (city === false) return reply;
      const offset = ((page ?? 1) - 1) * NEWS_PAGE_SIZE;
      const rows = (
        city === undefined
          ? db
              .prepare('SELECT * FROM news ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
              .all(NEWS_PAGE_SIZE, offset)
          : db
              .prepare(
                'SELECT * FROM news WHERE city_id IS NULL OR city_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
              )
              .all(city, NEWS_PAGE_SIZE, offset)
      ) as NewsRow[];
      const base = ctx.base(req);
      return rows.map((n) => newsRecord(n, base));
    },
  );
}
