import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  Category,
  DeliveryArea,
  NewsItem,
  Product,
  Restaurant,
  SettingsAnswer,
} from '../../protocol/records.js';
import { T } from '../../protocol/schema-kit.js';
import { NEWS_PAGE_SIZE } from '../../protocol/paging.js';
import { sql } from 'kysely';
import type { QueryDb } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';
import { isSoldOut, listAreas, PRODUCT_COLUMNS, productPhotos } from '../shop/catalog.js';
import { cachedSoldOutCategories } from '../shop/caches.js';
import { badRequest, queryId, type Ctx } from '../http/context.js';
import { parseId } from '../http/input.js';
import {
  type CategoryRow,
  type ProductRow,
  areaRecord,
  categoryRecord,
  cityRecord,
  newsRecord,
  productRecord,
  restaurantRecord,
} from '../db/records.js';

// Query values are texts; queryId reads them as ids.
const queryText = T.Optional(T.String({ maxLength: 20 }));

const categories = (db: QueryDb) =>
  db
    .selectFrom('categories as c')
    .leftJoin('pictures as pic', 'pic.id', 'c.picture_id')
    .select(['c.id', 'c.restaurant_id', 'c.parent_id', 'c.name', 'c.picture_id', 'pic.hash as picture_hash'])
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
  db
    .selectFrom('restaurants as r')
    .leftJoin('pictures as pic', 'pic.id', 'r.picture_id')
    .select(['r.id', 'r.city_id', 'r.name', 'r.address', 'r.picture_id', 'pic.hash as picture_hash'])
    .orderBy('r.position')
    .orderBy('r.id');
const allRestaurants = defineQuery((db, _: object) => restaurants(db));
const cityRestaurants = defineQuery((db, p: { cityId: number }) =>
  restaurants(db).where('r.city_id', '=', p.cityId),
);

const categoryProducts = defineQuery((db, p: { categoryId: number }) =>
  db
    .selectFrom('products')
    .select(PRODUCT_COLUMNS)
    .where('category_id', '=', p.categoryId)
    .where('archived_at', 'is', null)
    .orderBy('position')
    .orderBy('id'),
);

const news = (db: QueryDb) =>
  db
    .selectFrom('news as n')
    .leftJoin('pictures as pic', 'pic.id', 'n.picture_id')
    .select([
      'n.id',
      'n.city_id',
      'n.title',
      'n.announce',
      'n.full_text',
      'n.has_image',
      'n.created_at',
      'n.picture_id',
      'pic.hash as picture_hash',
    ])
    .where('n.published', '=', 1)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc');
const allNews = defineQuery((db, p: { limit: number; offset: number }) =>
  news(db).limit(p.limit).offset(p.offset),
);
const cityNews = defineQuery((db, p: { cityId: number; limit: number; offset: number }) =>
  news(db)
    .where((eb) => eb.or([eb('n.city_id', 'is', null), eb('n.city_id', '=', p.cityId)]))
    .limit(p.limit)
    .offset(p.offset),
);

// Not a prepared query: the list's length varies.
const productsById = (db: QueryDb, ids: number[]) =>
  db
    .selectFrom('products')
    .select(PRODUCT_COLUMNS)
    .where('id', 'in', ids)
    .where('archived_at', 'is', null)
    .execute();

async function categoryRecords(db: QueryDb, rows: Omit<CategoryRow, 'sold_out'>[], base: string) {
  const soldOut = await cachedSoldOutCategories(db);
  return rows.map((c) => categoryRecord({ ...c, sold_out: soldOut.has(c.id) ? 1 : 0 }, base));
}

/** Product records as the app reads them: photos, and sold out by its own mark or its category's. */
async function productRecords(db: QueryDb, rows: ProductRow[], base: string) {
  const [photos, soldOut] = await Promise.all([
    productPhotos(
      db,
      rows.map((r) => r.id),
    ),
    cachedSoldOutCategories(db),
  ]);
  return rows.map((r) => productRecord(r, base, photos.get(r.id), isSoldOut(r, soldOut)));
}

/** Up to this many ids in one `products?ids=` question (a cart's lines). */
const MAX_IDS = 100;

export async function catalogRoutes(fastify: FastifyInstance, ctx: Ctx): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.kysely;
  const ready = ctx.readyAnswers;

  app.get('/settings', { schema: { response: { 200: SettingsAnswer } } }, async (req, reply) => {
    return ready.send(req, reply, 'settings', async () => ({
      settings: ctx.settings,
      categories: await categoryRecords(db, await allCategories(db).all({}), ctx.base),
      delivery_areas: (await listAreas(db)).map(areaRecord),
      cities: (await cities(db).all({})).map(cityRecord),
    }));
  });

  app.get(
    '/categories',
    {
      schema: {
        querystring: T.Object({ restaurant_id: queryText }),
        response: { 200: T.Array(Category) },
      },
    },
    async (req, reply) => {
      const id = queryId(reply, 'restaurant_id', req.query.restaurant_id);
      if (id === false) return reply;
      return ready.send(req, reply, `categories ${id}`, async () => {
        const rows =
          id === undefined
            ? await allCategories(db).all({})
            : await restaurantCategories(db).all({ restaurantId: id });
        return categoryRecords(db, rows, ctx.base);
      });
    },
  );

  app.get(
    '/restaurants',
    { schema: { querystring: T.Object({ city_id: queryText }), response: { 200: T.Array(Restaurant) } } },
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

  app.get(
    '/delivery_areas',
    { schema: { querystring: T.Object({ city_id: queryText }), response: { 200: T.Array(DeliveryArea) } } },
    async (req, reply) => {
      const id = queryId(reply, 'city_id', req.query.city_id);
      if (id === false) return reply;
      return ready.send(req, reply, `delivery_areas ${id}`, async () =>
        (await listAreas(db, id)).map(areaRecord),
      );
    },
  );

  // `category_id`: the products of a category. `ids` (comma-separated): those products that are still
  // on the menu, as they are now; the cart asks so that it can flag what has sold out or gone.
  app.get(
    '/products',
    {
      schema: {
        querystring: T.Object(
          {
            category_id: T.Optional(T.String({ maxLength: 20 })),
            ids: T.Optional(T.String({ maxLength: 2200 })),
          },
          { anyOf: [{ required: ['category_id'] }, { required: ['ids'] }] },
        ),
        response: { 200: T.Array(Product) },
      },
    },
    async (req, reply) => {
      if (req.query.ids !== undefined) {
        const ids = [
          ...new Set(
            req.query.ids
              .split(',')
              .filter((t) => t !== '')
              .map((t) => parseId(t)),
          ),
        ];
        if (ids.length > MAX_IDS || ids.some((id) => typeof id !== 'number')) {
          return badRequest(reply, `querystring/ids must be up to ${MAX_IDS} positive integers`);
        }
        if (ids.length === 0) return [];
        return productRecords(db, await productsById(db, ids as number[]), ctx.base);
      }
      const id = queryId(reply, 'category_id', req.query.category_id);
      if (id === false) return reply;
      if (id === undefined) return [];
      return ready.send(req, reply, `products ${id}`, async () =>
        productRecords(db, await categoryProducts(db).all({ categoryId: id }), ctx.base),
      );
    },
  );

  app.get(
    '/news',
    {
      schema: {
        querystring: T.Object({ page: queryText, city_id: queryText }),
        response: { 200: T.Array(NewsItem) },
      },
    },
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
