import type { AppContext } from './context';
import { freshImport } from './fresh-import';
import { fetchAhead } from './prefetch';
import { loadBackButton } from './templates';

const orderForm = () => import('../pages/ordering/order/order-page');

/**
 * Every named screen: its custom-element tag, URL segment and the module that defines it; screens
 * shown as modals also name their dialog for screen readers (a dictionary key).
 */
export const ROUTES = {
  CategoriesPage: {
    segment: 'categories',
    tag: 'categories-page',
    load: () => import('../pages/catalog/categories/categories-page'),
  },
  ProductsPage: {
    segment: 'products',
    tag: 'products-page',
    load: () => import('../pages/catalog/products/products-page'),
  },
  RestaurantsPage: {
    segment: 'restaurants',
    tag: 'restaurants-page',
    load: () => import('../pages/catalog/restaurants/restaurants-page'),
    // A restaurant's categories come next (fetched ahead only once the first pictures are in).
    warm: () => Promise.all([loadBackButton(), loadRoute('CategoriesPage')]),
  },
  LoadingPage: {
    segment: 'loading',
    tag: 'loading-page',
    load: () => import('../pages/loading/loading-page'),
  },
  NewsDetailPage: {
    segment: 'news_detail',
    tag: 'news-detail-page',
    load: () => import('../pages/news/news_detail/news-detail-page'),
  },
  NewsFeedPage: {
    segment: 'news_feed',
    tag: 'news-feed-page',
    load: () => import('../pages/news/news_feed/news-feed-page'),
  },
  AddressMap: {
    segment: 'address_map',
    tag: 'address-map-page',
    dialogLabel: 'map.select',
    load: () => import('../pages/ordering/address_map/address-map-page'),
  },
  CartPage: {
    segment: 'cart',
    tag: 'cart-page',
    load: () => import('../pages/ordering/cart/cart-page'),
    // "Place order" is what comes next: its form is fetched while the cart is looked at.
    warm: () => loadRoute('OrderPage'),
  },
  CreditCardInput: {
    segment: 'credit_card_input',
    tag: 'credit-card-input-page',
    dialogLabel: 'credit_card.pay',
    load: () => import('../pages/ordering/credit_card_input/credit-card-input-page'),
  },
  LoginPage: {
    segment: 'login',
    tag: 'login-page',
    load: () => import('../pages/personal/login/login-page'),
  },
  LoyaltyPage: {
    segment: 'loyalty',
    tag: 'loyalty-page',
    load: () => import('../pages/personal/loyalty/loyalty-page'),
  },
  OrderViewPage: {
    segment: 'order_view',
    tag: 'order-view-page',
    load: () => import('../pages/personal/order_view/order-view-page'),
  },
  OrdersHistoryPage: {
    segment: 'orders_history',
    tag: 'orders-history-page',
    load: () => import('../pages/personal/orders_history/orders-history-page'),
  },
  ProfilePage: {
    segment: 'profile',
    tag: 'profile-page',
    load: () => import('../pages/personal/profile/profile-page'),
  },
  Tracker: { segment: 'tracker', tag: 'tracker-page', load: () => import('../pages/tracker/tracker-page') },
  SignupPage: {
    segment: 'signup',
    tag: 'signup-page',
    load: () => import('../pages/personal/signup/signup-page'),
  },
  OrderPage: {
    segment: 'order',
    tag: 'order-page',
    load: orderForm,
    // What the form opens next is its own module's to say (fetched as soon as the form's code is in).
    warm: (ctx: AppContext) => orderForm().then((form) => form.fetchAheadFromForm(ctx)),
  },
} as const;

export type RouteName = keyof typeof ROUTES;

/** Fetches, once the screen is shown, what it is likely to open next. */
export function warmAfter(route: RouteName, ctx: AppContext): void {
  const entry = ROUTES[route] as { warm?: (ctx: AppContext) => Promise<unknown> };
  const warm = entry.warm;
  // What the shown screen opens next goes ahead of other downloads waiting their turn.
  if (warm) fetchAhead(() => warm(ctx), true);
}

/**
 * Loads the screen's module (each screen is its own chunk) and answers its tag. A module that
 * failed to download is asked for afresh on the next try.
 */
export async function loadRoute(route: RouteName): Promise<string> {
  const entry = ROUTES[route];
  await freshImport(route, entry.load);
  return entry.tag;
}
