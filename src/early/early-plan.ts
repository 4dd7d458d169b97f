/**
 * What the page asks for before the app's code has arrived, worked out from what the store holds
 * (the texts the app left there). The page's start script and the app share these rules, so the
 * page asks for exactly the list and pictures the app then shows: anything else would be fetched
 * twice or for nothing.
 */
import { childrenOf, tileLayout } from '../pages/catalog/categories/category-filter';
import { listPicture } from '../app/picture/list-picture';
import { hasId, isRecord, isSet, parseJson, type Category } from '../services/records';

type Screen = Parameters<typeof listPicture>[2];

/** About a phone screen of restaurant cards. */
export const FIRST_PICTURES = 6;

/**
 * Where the app leaves the menu's last list and its first pictures (`{ list, pictures }`) for the
 * next start's page: in the page's localStorage, which a script reads at once. The store
 * (IndexedDB) answers only in a task of its own, which on a repeat visit waits behind the app's
 * first long task (0.4 s at 4x CPU): the hint lets the page ask before that, and the store then
 * tells whether it still holds (after a city change or a logout it names a list not shown).
 */
export const MENU_HINT_KEY = 'mireloMenu';

/** The store keys the page reads. */
export const EARLY_KEYS = ['data', 'userData'] as const;

export type StoredStart = Partial<Record<(typeof EARLY_KEYS)[number], string>>;

/** The restaurant list of a city (all restaurants without one), as a path under the API. */
export function restaurantsPath(cityId: unknown): string {
  return `restaurants${hasId(cityId) ? `?city_id=${String(cityId)}` : ''}`;
}

/** Whether a settings answer (or the stored copy of one) says the shop has several restaurants. */
export function multipleRestaurants(answer: unknown): boolean | undefined {
  if (!isRecord(answer) || !isRecord(answer.settings)) return undefined;
  return isSet(answer.settings.multiple_restaurants);
}

/** The picture addresses of a list's first cards, in the list's order. */
export function firstPictures(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .slice(0, FIRST_PICTURES)
    .map((item) => item.image_url)
    .filter((url): url is string => typeof url === 'string' && url !== '');
}

/**
 * In a shop of one restaurant the menu opens on the top categories that came with the settings:
 * the pictures of their first tiles as the tiles show them (none where the layout shows no tiles).
 */
export function categoryPictures(answer: unknown, screen: Screen): string[] {
  if (!isRecord(answer) || !isRecord(answer.settings) || isSet(answer.settings.multiple_restaurants))
    return [];
  const layout = tileLayout(answer.settings.categories_layout);
  if (layout === undefined || !Array.isArray(answer.categories)) return [];
  const urls = firstPictures(childrenOf(answer.categories as Category[], undefined));
  return urls.map((url) => listPicture(url, layout === 1 ? 2 : 1, screen));
}

/** The pictures of a restaurant list's first cards as the cards show them. */
export function restaurantPictures(records: unknown, screen: Screen): string[] {
  return firstPictures(records).map((url) => listPicture(url, 1, screen));
}

export interface MenuHint {
  list: string;
  pictures: string[];
}

/** The text of the menu hint. */
export function menuHintText(list: string, pictures: string[]): string {
  return JSON.stringify({ list, pictures: pictures.slice(0, FIRST_PICTURES) });
}

/** The menu hint from its text: only a restaurant list's path, only text addresses. */
export function readMenuHint(text: unknown): MenuHint | undefined {
  const hint = parseJson(text);
  if (!isRecord(hint) || typeof hint.list !== 'string' || !/^restaurants(\?city_id=[\w-]+)?$/.test(hint.list))
    return undefined;
  const pictures = Array.isArray(hint.pictures)
    ? hint.pictures.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, FIRST_PICTURES)
    : [];
  return { list: hint.list, pictures };
}

/** The page's localStorage, or none where it is out of reach (storage blocked, not a browser). */
export function localHints(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export interface EarlyPlan {
  /** The restaurant list the menu will show, or none (a shop of one restaurant). */
  list?: string;
  /**
   * Whether the stored settings already say the list is shown; otherwise (a first start) its
   * pictures wait for the settings' answer.
   */
  listShown: boolean;
}

/**
 * From the stored texts, read as the app reads them: settings or a record that are not JSON of the
 * right shape count as absent, so the page then asks what a first start asks, as the app will.
 */
export function earlyPlan(stored: StoredStart): EarlyPlan {
  const user = parseJson(stored.userData);
  const list = restaurantsPath(isRecord(user) ? user.city_id : undefined);
  const multiple = multipleRestaurants(parseJson(stored.data));
  if (multiple === false) return { listShown: false };
  return { list, listShown: multiple === true };
}
