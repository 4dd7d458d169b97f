/*
 * Manages the menu for the manager roles: restaurants, categories, products, their order and
 * uploaded photos. Most writes follow one path: find the row, check the input against the
 * database, write inside `shopWrite`, then read the row back through the same list functions that
 * serve GET /menu, so answers match the list. Photo uploads differ: they store the file and write
 * their audit entry directly. A picture has to be uploaded first, since products, categories and
 * restaurants refer to it by id and unknown ids are refused.
 */
import multipart from '@fastify/multipart';
import { consoleError, invalidFields } from '../../http/console-errors.js';
import { bilingual, textsFor } from '../../messages.js';
import { writeAudit } from '../../shop/audit.js';
import {
  archiveProduct,
  createProduct,
  menuCategories,
  menuProducts,
  menuRestaurants,
  parentProblem,
  productPlaceProblem,
  reorder,
  unknownPictures,
  updateProduct,
  type ProductFields,
} from '../../shop/menu.js';
import { MAX_PHOTO_BYTES, PhotoError, storePhoto, type PhotoProblem } from '../../shop/photos.js';
import { MANAGERS } from '../../shop/staff.js';
import { pictureUrl } from '../../../protocol/pictures.js';
import { badAmounts, pathId } from './console-input.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CategoryBody,
  CategoryChange,
  IdParams,
  MenuAnswer,
  MenuCategory,
  MenuProduct,
  MenuRestaurant,
  PositionsBody,
  ProductBody,
  ProductChange,
  RestaurantBody,
  RestaurantChange,
  UploadedPicture,
} from '../../../protocol/console-shop.js';
import type { ConsoleRoutes } from './plugin.js';
import { shopWrite } from './shop-write.js';

/**
 * Some keys are looked up by value: `restaurant` and `category` by the result of
 * `productPlaceProblem`, and those under `photo` by a PhotoError's `problem`. Renaming one means
 * changing what produces it. The size in `too_large` is worked out from MAX_PHOTO_BYTES, so the
 * text follows the limit; the megapixel figure is written by hand.
 */
export const MENU_TEXTS = bilingual({
  ru: {
    restaurant: 'Нет такого ресторана.',
    city: 'Выберите город из списка.',
    category: 'Выберите категорию этого ресторана.',
    parent: 'Категория не может лежать в себе, в своей подкатегории или в категории другого ресторана.',
    pictures: 'Фото не найдено: загрузите его ещё раз.',
    amount: 'Не больше двух знаков после запятой.',
    photo: {
      type: 'Это не фото: подходят JPEG, PNG, WebP и HEIC.',
      heic: 'Это фото в HEIC, а этот сервер HEIC не читает. Сохраните его как JPEG (на iPhone: Настройки → Камера → Форматы → «Наиболее совместимый») и загрузите снова.',
      broken: 'Файл повреждён или обрезан: его не удалось прочитать.',
      too_large: `Фото слишком большое: до ${MAX_PHOTO_BYTES / 1024 / 1024} МБ и 50 мегапикселей.`,
      missing: 'Выберите файл с фото.',
    } satisfies Record<PhotoProblem | 'missing', string>,
  },
  en: {
    restaurant: 'No such restaurant.',
    city: 'Choose a city from the list.',
    category: 'Choose a category of this restaurant.',
    parent: 'A category cannot sit in itself, in its own sub-category or in another restaurant’s category.',
    pictures: 'Photo not found: upload it again.',
    amount: 'At most two decimals.',
    photo: {
      type: 'This is not a photo: JPEG, PNG, WebP and HEIC are taken.',
      heic: 'This photo is HEIC, which this server cannot read. Save it as JPEG (on an iPhone: Settings → Camera → Formats → “Most Compatible”) and upload it again.',
      broken: 'The file is damaged or cut short: it could not be read.',
      too_large: `The photo is too large: up to ${MAX_PHOTO_BYTES / 1024 / 1024} MB and 50 megapixels.`,
      missing: 'Choose a photo file.',
    },
  },
});

/**
 * The product fields that `badAmounts` looks at; a new money field on products has to be added
 * here to get the two-decimals check.
 */
const AMOUNTS = ['price', 'price_old'] as const;
/** Menu: restaurants, the category tree, products with photos and stock, and photo uploads. */
export const menuRoutes: ConsoleRoutes = async (fastify, ctx) => {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.kysely;
  const roles = MANAGERS;
  const config = { roles };
  // Picks one row out of a full list. The list functions for restaurants and categories are called
  // here without an id filter, unlike `menuProducts`, which takes the wanted ids.
  const one = async <T extends { id: number }>(list: Promise<T[]>, want: number) =>
    (await list).find((r) => r.id === want);
  const cityExists = async (cityId: number) =>
    (await db.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst()) !== undefined;

  api.get('/menu', { config, schema: { response: { 200: MenuAnswer } } }, async () => {
    // The four reads do not depend on each other, so they run together; if one fails, the whole
    // request fails.
    const [cities, restaurants, categories, products] = await Promise.all([
      db.selectFrom('cities').select(['id', 'name']).orderBy('position').orderBy('id').execute(),
      menuRestaurants(db, ctx.base),
      menuCategories(db, ctx.base),
      menuProducts(db, ctx.base),
    ]);
    return { cities, restaurants, categories, products };
  });

  // Photos: one file per request, its type read from its bytes.
  await api.register(async (scope) => {
    // Multipart parsing is registered in a scope of its own, so the other console routes do not
    // start accepting such bodies. The limits allow a single part, which must be a file: a form
    // field sent beside the photo goes over them.
    await scope.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 0, parts: 1 } });
    scope.post(
      '/pictures',
      { config, schema: { response: { 201: UploadedPicture } } },
      async (req, reply) => {
        const T = textsFor(req, MENU_TEXTS).photo;
        // Any failure to get a file, such as a body that is not multipart, is answered like a form
        // with no file chosen.
        const file = await req.file().catch(() => undefined);
        if (!file) return invalidFields(reply, { file: T.missing });
        // The size limit shows up only while the bytes are read, as an error from `toBuffer`. That
        // one error becomes a marker value so that it can be answered as a field problem; others
        // go on to the error handler.
        const bytes = await file.toBuffer().catch((err: { code?: string }) => {
          if (err.code === 'FST_REQ_FILE_TOO_LARGE') return 'too_large' as const;
          throw err;
        });
        if (bytes === 'too_large') return invalidFields(reply, { file: T.too_large });
        try {
          const photo = await storePhoto(ctx.database, bytes);
          // The hash goes into the picture's URL along with its id, so both have to come from the
          // stored photo.
          const after = {
            id: photo.id,
            width: photo.width,
            height: photo.height,
            url: pictureUrl(ctx.base, photo.id, photo.hash),
          };
          // The entry is written after the photo is stored, with `db` and not inside `shopWrite`.
          // It adds the byte count of the uploaded file, which the answer leaves out.
          await writeAudit(db, {
            staff: req.staff!,
            action: 'picture.upload',
            target: { type: 'picture', id: photo.id },
            after: { ...after, bytes: bytes.length },
          });
          return reply.code(201).send(after);
        } catch (err) {
          // A PhotoError means the file itself was refused, and its `problem` picks the text.
          // Anything else is a server fault and is thrown on.
          if (err instanceof PhotoError) return invalidFields(reply, { file: T[err.problem] });
          throw err;
        }
      },
    );
  });

  api.post(
    '/products',
    { config, schema: { body: ProductBody, response: { 201: MenuProduct } } },
    async (req, reply) => {
      const T = textsFor(req, MENU_TEXTS);
      // Defaults come first and the body is spread over them, so they fill only the fields that
      // were left out: a body without `price_old` gets 0, one with 12.5 keeps it.
      const body: ProductFields = {
        description: '',
        price_old: 0,
        tax_value: 0,
        sold_out: 0,
        ...req.body,
      };
      const bad = badAmounts(body, AMOUNTS);
      if (bad.length > 0) return invalidFields(reply, Object.fromEntries(bad.map((f) => [f, T.amount])));
      const place = await productPlaceProblem(db, body);
      // The result serves twice: 'category' names the field `category_id` and also picks the text
      // `T.category`.
      if (place) return invalidFields(reply, { [`${place}_id`]: T[place] });
      if ((await unknownPictures(db, body.photos ?? [])).length > 0)
        return invalidFields(reply, { photos: T.pictures });
      const after = await shopWrite(ctx, req, async (trx) => {
        const newId = await createProduct(trx, body);
        // Read through `trx`, since the new product may not be visible outside the transaction
        // yet.
        const [after] = await menuProducts(trx, ctx.base, [newId]);
        return { after: after!, action: 'product.create', target: { type: 'product', id: newId } };
      });
      return reply.code(201).send(after);
    },
  );

  api.patch(
    '/products/:id',
    { config, schema: { params: IdParams, body: ProductChange, response: { 200: MenuProduct } } },
    async (req, reply) => {
      const T = textsFor(req, MENU_TEXTS);
      const productId = pathId(req.params.id);
      // An id that does not parse and an id with no product both leave `before` undefined and end
      // in the same not_found answer.
      const before = productId === undefined ? undefined : (await menuProducts(db, ctx.base, [productId]))[0];
      if (!before || productId === undefined) return consoleError(reply, 'not_found');
      const bad = badAmounts(req.body, AMOUNTS);
      if (bad.length > 0) return invalidFields(reply, Object.fromEntries(bad.map((f) => [f, T.amount])));
      // A change may name only one half of the place, so the stored row supplies the other. For a
      // product of restaurant 1, a body of { category_id: 7 } is checked as restaurant 1 with
      // category 7.
      const merged = { ...before, ...req.body };
      // Edits that do not move the product skip this check, so a price change is not refused over
      // where the product already sits.
      if (req.body.restaurant_id !== undefined || req.body.category_id !== undefined) {
        const place = await productPlaceProblem(db, merged);
        if (place) return invalidFields(reply, { [`${place}_id`]: T[place] });
      }
      if ((await unknownPictures(db, req.body.photos ?? [])).length > 0)
        return invalidFields(reply, { photos: T.pictures });
      const after = await shopWrite(ctx, req, async (trx) => {
        // The update gets the body, not `merged`, so only the fields that were sent are passed on.
        await updateProduct(trx, productId, req.body);
        const [after] = await menuProducts(trx, ctx.base, [productId]);
        // A body holding nothing but `sold_out` is logged as a stock change. With { sold_out: 1,
        // price: 5 } the joined keys are 'sold_out,price', which makes it an ordinary update.
        const action = Object.keys(req.body).join(',') === 'sold_out' ? 'product.stock' : 'product.update';
        return { after: after!, action, target: { type: 'product', id: productId }, before };
      });
      return after;
    },
  );

  api.delete('/products/:id', { config, schema: { params: IdParams } }, async (req, reply) => {
    const productId = pathId(req.params.id);
    const before = productId === undefined ? undefined : (await menuProducts(db, ctx.base, [productId]))[0];
    if (!before || productId === undefined) return consoleError(reply, 'not_found');
    await shopWrite(ctx, req, async (trx) => {
      // The product is archived through the shop module rather than deleted here, and the action
      // is named to match. `before` carries its last state.
      await archiveProduct(trx, productId, new Date());
      return {
        after: undefined,
        action: 'product.archive',
        target: { type: 'product', id: productId },
        before,
      };
    });
    return reply.code(204).send();
  });

  api.post(
    '/categories',
    { config, schema: { body: CategoryBody, response: { 201: MenuCategory } } },
    async (req, reply) => {
      const T = textsFor(req, MENU_TEXTS);
      const b = req.body;
      if (!(await one(menuRestaurants(db, ctx.base), b.restaurant_id)))
        return invalidFields(reply, { restaurant_id: T.restaurant });
      // The null stands for the category's own id, which does not exist yet; a missing parent is
      // passed as null too, for a top-level category.
      if (await parentProblem(db, null, b.restaurant_id, b.parent_id ?? null))
        return invalidFields(reply, { parent_id: T.parent });
      // No picture gives an empty list, which has nothing unknown in it, so leaving the picture
      // out passes.
      if ((await unknownPictures(db, b.picture_id ? [b.picture_id] : [])).length > 0)
        return invalidFields(reply, { picture_id: T.pictures });
      const after = await shopWrite(ctx, req, async (trx) => {
        // Despite the name, the maximum is taken over the whole table, not over one parent's
        // children. A new category still comes last in its own list, but positions there can have
        // gaps: after a table-wide 6 it gets 7, even as a second child.
        const siblings = await trx
          .selectFrom('categories')
          .select((eb) => eb.fn.max('position').as('m'))
          .executeTakeFirst();
        const row = await trx
          .insertInto('categories')
          .values({
            restaurant_id: b.restaurant_id,
            parent_id: b.parent_id ?? null,
            name: b.name,
            sold_out: b.sold_out ?? 0,
            picture_id: b.picture_id ?? null,
            position: Number(siblings?.m ?? -1) + 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const after = await one(menuCategories(trx, ctx.base), row.id);
        return { after: after!, action: 'category.create', target: { type: 'category', id: row.id } };
      });
      return reply.code(201).send(after);
    },
  );

  api.patch(
    '/categories/:id',
    { config, schema: { params: IdParams, body: CategoryChange, response: { 200: MenuCategory } } },
    async (req, reply) => {
      const T = textsFor(req, MENU_TEXTS);
      const categoryId = pathId(req.params.id);
      const before =
        categoryId === undefined ? undefined : await one(menuCategories(db, ctx.base), categoryId);
      if (!before || categoryId === undefined) return consoleError(reply, 'not_found');
      const b = req.body;
      // Only a body that names `parent_id` is checked, null included. The category's own id is
      // passed this time, so that it cannot be put inside itself or its own sub-category.
      if (
        b.parent_id !== undefined &&
        (await parentProblem(db, categoryId, before.restaurant_id, b.parent_id))
      ) {
        return invalidFields(reply, { parent_id: T.parent });
      }
      if ((await unknownPictures(db, b.picture_id ? [b.picture_id] : [])).length > 0)
        return invalidFields(reply, { picture_id: T.pictures });
      const after = await shopWrite(ctx, req, async (trx) => {
        // The body goes into `set` as it is, so the keys that CategoryChange allows must be column
        // names of this table.
        await trx.updateTable('categories').set(b).where('id', '=', categoryId).execute();
        const after = await one(menuCategories(trx, ctx.base), categoryId);
        const action = Object.keys(b).join(',') === 'sold_out' ? 'category.stock' : 'category.update';
        return { after: after!, action, target: { type: 'category', id: categoryId }, before };
      });
      return after;
    },
  );

  // Order by dragging or up/down: the console sends the whole new order of one list.
  for (const table of ['categories', 'products', 'restaurants'] as const) {
    // The three routes differ only in the table, whose name serves as the path, the argument to
    // `reorder` and the target type.
    api.post(
      `/${table}/order`,
      { config, schema: { body: PositionsBody, response: { 200: PositionsBody } } },
      async (req) => {
        await shopWrite(ctx, req, async (trx) => {
          await reorder(trx, table, req.body.ids);
          // The action uses the singular: 'categories' loses its s, then 'ie' becomes 'y', giving
          // 'category.order'; 'products' just becomes 'product.order'. The target has no id
          // because the change concerns a list, not one row.
          return {
            after: req.body.ids,
            action: `${table.replace(/s$/, '').replace(/ie$/, 'y')}.order`,
            target: { type: table },
          };
        });
        // The ids are echoed from the request, not read back from the table.
        return { ids: req.body.ids };
      },
    );
  }

  api.post(
    '/restaurants',
    { config, schema: { body: RestaurantBody, response: { 201: MenuRestaurant } } },
    async (req, reply) => {
      const b = req.body;
      const T = textsFor(req, MENU_TEXTS);
      if (!(await cityExists(b.city_id))) return invalidFields(reply, { city_id: T.city });
      if ((await unknownPictures(db, b.picture_id ? [b.picture_id] : [])).length > 0)
        return invalidFields(reply, { picture_id: T.pictures });
      const after = await shopWrite(ctx, req, async (trx) => {
        // No position is set here, unlike for a new category, so its value is left to the
        // database.
        const row = await trx
          .insertInto('restaurants')
          .values({
            city_id: b.city_id,
            name: b.name,
            address: b.address ?? '',
            picture_id: b.picture_id ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const after = await one(menuRestaurants(trx, ctx.base), row.id);
        return { after: after!, action: 'restaurant.create', target: { type: 'restaurant', id: row.id } };
      });
      return reply.code(201).send(after);
    },
  );

  api.patch(
    '/restaurants/:id',
    { config, schema: { params: IdParams, body: RestaurantChange, response: { 200: MenuRestaurant } } },
    async (req, reply) => {
      const restaurantId = pathId(req.params.id);
      const before =
        restaurantId === undefined ? undefined : await one(menuRestaurants(db, ctx.base), restaurantId);
      if (!before || restaurantId === undefined) return consoleError(reply, 'not_found');
      const T = textsFor(req, MENU_TEXTS);
      // The city is looked up only when the body names one; otherwise the stored city stays
      // unchecked.
      if (req.body.city_id !== undefined && !(await cityExists(req.body.city_id)))
        return invalidFields(reply, { city_id: T.city });
      if ((await unknownPictures(db, req.body.picture_id ? [req.body.picture_id] : [])).length > 0) {
        return invalidFields(reply, { picture_id: T.pictures });
      }
      const after = await shopWrite(ctx, req, async (trx) => {
        // As with categories, the body is the column list, so a field added to RestaurantChange
        // needs a column of the same name.
        await trx.updateTable('restaurants').set(req.body).where('id', '=', restaurantId).execute();
        const after = await one(menuRestaurants(trx, ctx.base), restaurantId);
        return {
          after: after!,
          action: 'restaurant.update',
          target: { type: 'restaurant', id: restaurantId },
          before,
        };
      });
      return after;
    },
  );
};
