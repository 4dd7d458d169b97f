import type { FastifyInstance } from 'fastify';
import { NEWS_PAGE_SIZE } from '../../protocol/paging.js';
import { sql } from 'kysely';
import type { QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';
import { listAreas, PRODUCT_COLUMNS } from '../shop/catalog.js';
import { queryId, type Ctx } from '../http/context.js';
import {
  areaRecord,
  categoryRecord,
  cityRecord,
  newsRecord,
  productRecord,
  restaurantRecord,
} from '../db/records.js';

const idQuery = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 20 }])),
});

const categories = (db: QueryDb) =>
  db
    .selectFrom('categories as c')
    .select(['c.id', 'c.restaurant_id', 'c.parent_id', 'c.name'])
    .select(
      sql<number>`(SELECT CAST(COUNT(*) AS INTEGER) FROM categories k WHERE k.parent_id = c.id)`.as(
        'has_children',
      ),
    )
    .orderBy('c.position')
    .orderBy('c.id');
const allCategories = defineQuery((db, _: object) => categories(db));
const restaurantCategories = defineQuery((db, p: { restaurantId: number }) =>
  categories(db).where('c.restaurant_id', '=', p.restaurantId),
);

const cities = defineQuery((db, _: object) =>
  db.selectFrom('cities').select(['id', 'name']).orderBy('position').orderBy('id'),
);

const restaurants = (db: QueryDb) =>
  db.selectFrom('restaurants').select(['id', 'city_id', 'name', 'address']).orderBy('position').orderBy('id');
const allRestaurants = defineQuery((db, _: object) => restaurants(db));
const cityRestaurants = defineQuery((db, p: { cityId: number }) =>
  restaurants(db).where('city_id', '=', p.cityId),
);

const categoryProducts = defineQuery((db, p: { categoryId: number }) =>
  db
    .selectFrom('products')
    .select(PRODUCT_COLUMNS)
    .where('category_id', '=', p.categoryId)
    .orderBy('position')
    .orderBy('id'),
);

const news = (db: QueryDb) =>
  db
    .selectFrom('news')
    .select(['id', 'city_id', 'title', 'announce', 'full_text', 'has_image', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
const allNews = defineQuery((db, p: { limit: number; offset: number }) =>
  news(db).limit(p.limit).offset(p.offset),
);
const cityNews = defineQuery((db, p: { cityId: number; limit: number; offset: number }) =>
  news(db)
    .where((eb) => eb.or([eb('city_id', 'is', null), eb('city_id', '=', p.cityId)]))
    .limit(p.limit)
    .offset(p.offset),
);

export async function catalogRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const db = ctx.kysely;
  const ready = ctx.readyAnswers;

  app.get('/settings', async (req, reply) => {
    return ready.send(req, reply, 'settings', async () => ({
      settings: ctx.settings,
      categories: (await allCategories(db).all({})).map((c) => categoryRecord(c, ctx.base)),
      delivery_areas: (await listAreas(db)).map(areaRecord),
      cities: (await cities(db).all({})).map(cityRecord),
    }));
  });

  app.get<{ Querystring: { restaurant_id?: string } }>(
    '/categories',
    { schema: { querystring: idQuery('restaurant_id') } },
    async (req, reply) => {
      const id = queryId(reply, 'restaurant_id', req.query.restaurant_id);
      if (id === false) return reply;
      return ready.send(req, reply, `categories ${id}`, async () => {
        const rows =
          id === undefined
            ? await allCategories(db).all({})
            : await restaurantCategories(db).all({ restaurantId: id });
        return rows.map((c) => categoryRecord(c, ctx.base));
      });
    },
  );

  app.get<{ Querystring: { city_id?: string } }>(
    '/restaurants',
    { schema: { querystring: idQuery('city_id') } },
    async (req, reply) => {
      const id = queryId(reply, 'city_id', req.query.city_id);
      if (id === false) return reply;
      return ready.send(req, reply, `restaurants ${id}`, async () => {
        const rows =
          id === undefined ? await allRestaurants(db).all({}) : await cityRestaurants(db).all({ cityId: id });
        return rows.map((r) => restaurantRecord(r, ctx.base));
      });
    },
  );

  app.get<{ Querystring: { city_id?: string } }>(
    '/delivery_areas',
    { schema: { querystring: idQuery('city_id') } },
    async (req, reply) => {
      const id = queryId(reply, 'city_id', req.query.city_id);
      if (id === false) return reply;
      return ready.send(req, reply, `delivery_areas ${id}`, async () =>
        (await listAreas(db, id)).map(areaRecord),
      );
    },
  );

  app.get<{ Querystring: { category_id: string } }>(
    '/products',
    { schema: { querystring: { ...idQuery('category_id'), required: ['category_id'] } } },
    async (req, reply) => {
      const id = queryId(reply, 'category_id', req.query.category_id);
      if (id === false) return reply;
      if (id === undefined) return [];
      return ready.send(req, reply, `products ${id}`, async () =>
        (await categoryProducts(db).all({ categoryId: id })).map((p) => productRecord(p, ctx.base)),
      );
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
      const window = { limit: NEWS_PAGE_SIZE, offset: ((page ?? 1) - 1) * NEWS_PAGE_SIZE };
      return ready.send(req, reply, `news ${page} ${city}`, async () => {
        const rows =
          city === undefined
            ? await allNews(db).all(window)
            : await cityNews(db).all({ cityId: city, ...window });
        return rows.map((n) => newsRecord(n, ctx.base));
      });
    },
  );
}
