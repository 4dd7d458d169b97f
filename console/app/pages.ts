import type { StaffRole } from '../services/staff';

/** One page of the console: its address, element, menu entry and who may open it. */
export interface ConsolePageEntry {
  /** Address after `#/`: `orders` is `/console/#/orders`. */
  path: string;
  /** The page's element, defined by the module `load` brings. */
  tag: string;
  /** Dictionary key of its menu entry and title. */
  title: string;
  /** An ionicons name, registered in `menu-icons.ts`. */
  icon: string;
  roles: readonly StaffRole[];
  load: () => Promise<unknown>;
}

const ALL: readonly StaffRole[] = ['owner', 'manager', 'kitchen'];
const MANAGERS: readonly StaffRole[] = ['owner', 'manager'];
const OWNER: readonly StaffRole[] = ['owner'];

/** The pages in menu order. The server checks the same roles on every route of their API. */
export const CONSOLE_PAGES: readonly ConsolePageEntry[] = [
  {
    path: 'orders',
    tag: 'orders-page',
    title: 'nav.orders',
    icon: 'receipt',
    roles: ALL,
    load: () => import('../pages/orders/orders-page'),
  },
  {
    path: 'menu',
    tag: 'menu-page',
    title: 'nav.menu',
    icon: 'restaurant',
    roles: MANAGERS,
    load: () => import('../pages/menu/menu-page'),
  },
  {
    path: 'areas',
    tag: 'areas-page',
    title: 'nav.areas',
    icon: 'map',
    roles: MANAGERS,
    load: () => import('../pages/areas/areas-page'),
  },
  {
    path: 'promotions',
    tag: 'promotions-page',
    title: 'nav.promotions',
    icon: 'pricetag',
    roles: MANAGERS,
    load: () => import('../pages/promotions/promotions-page'),
  },
  {
    path: 'news',
    tag: 'news-page',
    title: 'nav.news',
    icon: 'newspaper',
    roles: MANAGERS,
    load: () => import('../pages/news/news-page'),
  },
  {
    path: 'reports',
    tag: 'reports-page',
    title: 'nav.reports',
    icon: 'bar-chart',
    roles: MANAGERS,
    load: () => import('../pages/reports/reports-page'),
  },
  {
    path: 'staff',
    tag: 'staff-page',
    title: 'nav.staff',
    icon: 'people',
    roles: OWNER,
    load: () => import('../pages/staff/staff-page'),
  },
  {
    path: 'audit',
    tag: 'audit-page',
    title: 'nav.audit',
    icon: 'list',
    roles: OWNER,
    load: () => import('../pages/audit/audit-page'),
  },
  {
    path: 'settings',
    tag: 'settings-page',
    title: 'nav.settings',
    icon: 'settings',
    roles: OWNER,
    load: () => import('../pages/settings/settings-page'),
  },
];

export function pageAt(path: string): ConsolePageEntry | undefined {
  return CONSOLE_PAGES.find((p) => p.path === path);
}

export function pagesFor(role: StaffRole | undefined): ConsolePageEntry[] {
  return role ? CONSOLE_PAGES.filter((p) => p.roles.includes(role)) : [];
}
