import { firstPictures, localHints, MENU_HINT_KEY, menuHintText, restaurantsPath } from '../early/early-plan';
import { listPicture } from './picture/list-picture';
import type { ApiService } from '../services/api.service';
import { isSet } from '../services/records';

/**
 * The menu tab is where most customers go first: its restaurant list is asked for as soon as the
 * settings are in, and the first pictures fetched with it, so the list shows without waiting.
 * The list and their addresses are left for the next start's page, which asks for them
 * before the app is in (early-plan.ts). Completes once those pictures have loaded or failed (at once when there are
 * none), so that what can wait (the side menu's code, what pushed screens need) does not take
 * their connections.
 */
export function startMenuEarly(
  api: Pick<ApiService, 'getSettings' | 'getUserData' | 'startEarly'>,
  fetchPicture: (url: string) => Promise<unknown>,
  hints: Pick<Storage, 'setItem'> | undefined = localHints(),
): Promise<void> {
  if (!isSet(api.getSettings()?.multiple_restaurants)) return Promise.resolve();
  const cityId = api.getUserData()?.city_id;
  return api.startEarly('restaurants', cityId).then(async (list) => {
    const urls = firstPictures(list);
    // An empty list is also what a failed request gives: the last good one is kept.
    if (list.length > 0) {
      try {
        hints?.setItem(MENU_HINT_KEY, menuHintText(restaurantsPath(cityId), urls));
      } catch {
        // Storage full or blocked: the next start's page waits for the store instead.
      }
    }
    // As the cards show them (the hint keeps the records' own addresses).
    const shown = urls.map((url) => listPicture(url, 1, globalThis));
    await Promise.all(shown.map((url) => fetchPicture(url).catch(() => {})));
  });
}
