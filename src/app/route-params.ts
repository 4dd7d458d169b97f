import type { ApiService } from '../services/api.service';
import type { CartService } from '../services/cart.service';
import type { HistoryService } from '../services/history.service';
import type { OrderTracking } from '../services/order-tracking';
import { hasId, isRecord, sameId, type Category, type Id } from '../services/records';
import type { Args } from './address';
import type { Params } from './nav';
import type { RouteName } from './routes';

/** What loading a screen's parameters again needs. */
export interface RestoreContext {
  api: Pick<ApiService, 'getCategories' | 'reloadCategories' | 'getNews' | 'getUserData' | 'isLoggedIn'>;
  history: Pick<HistoryService, 'getItems'>;
  tracking: Pick<OrderTracking, 'pending'>;
  cart: Pick<CartService, 'restored'>;
}

interface UrlParams {
  /** The ids of the screen's parameters, as they go into the address. */
  args(params: Params): Args;
  /**
   * Its parameters again, loaded by those ids; `carried` holds the args of the screens below it
   * in the stack. Undefined when the data cannot be had.
   */
  restore(ctx: RestoreContext, args: Args, carried: Args): Promise<Params | undefined>;
}

/** How many news pages a reload looks through for the item of its address. */
const NEWS_PAGES = 3;

const idText = (id: unknown): string => (hasId(id as Id) ? String(id) : '');
const idOf = (record: unknown): string => idText(isRecord(record) ? record.id : undefined);

async function findCategory(ctx: RestoreContext, id: string, restaurantId: string | undefined) {
  const find = () => ctx.api.getCategories().find((c: Category) => sameId(c.id, id));
  const held = find();
  if (held) return held;
  await ctx.api.reloadCategories(restaurantId || undefined);
  return find();
}

const URL_PARAMS: Partial<Record<RouteName, UrlParams>> = {
  CategoriesPage: {
    args: (p) => ({ restaurant_id: idText(p.restaurant_id), id: idText(p.id) }),
    async restore(ctx, args) {
      const restaurant_id = args.restaurant_id || undefined;
      if (!args.id) {
        await ctx.api.reloadCategories(restaurant_id);
        return { restaurant_id };
      }
      const root = await findCategory(ctx, args.id, restaurant_id);
      return root ? { restaurant_id, id: args.id, root } : undefined;
    },
  },
  ProductsPage: {
    args: (p) => ({ category: idOf(p.category) }),
    async restore(ctx, args, carried) {
      if (!args.category) return undefined;
      const category = await findCategory(ctx, args.category, carried.restaurant_id);
      return category ? { category } : undefined;
    },
  },
  NewsDetailPage: {
    args: (p) => ({ id: idOf(p.item) }),
    async restore(ctx, args) {
      if (!args.id) return undefined;
      for (let page = 1; page <= NEWS_PAGES; page++) {
        const items = await ctx.api.getNews(page, ctx.api.getUserData()?.city_id);
        const item = items.find((n) => sameId((n as { id?: Id }).id, args.id));
        if (item) return { item };
        if (items.length === 0) break;
      }
      return undefined;
    },
  },
  OrderViewPage: {
    args: (p) => ({ id: idOf(p.order) }),
    async restore(ctx, args) {
      if (!args.id) return undefined;
      const order = (await ctx.history.getItems()).find((o) => sameId(o.id, args.id));
      return order ? { order } : undefined;
    },
  },
  Tracker: {
    args: () => ({}),
    async restore(ctx) {
      const tracker = await ctx.tracking.pending();
      return isRecord(tracker.order) && hasId(tracker.order.id as Id) ? { tracker } : undefined;
    },
  },
  OrderPage: {
    args: () => ({}),
    // The form fills itself from the cart: it opens again while the cart still holds something.
    restore: async (ctx) => ((await ctx.cart.restored()).length > 0 ? {} : undefined),
  },
  ProfilePage: {
    args: () => ({}),
    restore: async (ctx) => (ctx.api.isLoggedIn() ? {} : undefined),
  },
};

/** The ids of a screen's parameters, for its address. */
export function urlArgs(route: RouteName, params: Params): Args {
  return URL_PARAMS[route]?.args(params) ?? {};
}

/** Loads a screen's parameters again from its address; undefined when it cannot be shown. */
export async function restoreParams(
  ctx: RestoreContext,
  route: RouteName,
  args: Args,
  carried: Args = {},
): Promise<Params | undefined> {
  const spec = URL_PARAMS[route];
  if (!spec) return undefined;
  try {
    return await spec.restore(ctx, args, carried);
  } catch {
    return undefined; // unreachable or refused: the caller shows the tab's root instead
  }
}
