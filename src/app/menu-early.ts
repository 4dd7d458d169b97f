import { firstPictures, MENU_PICTURES_KEY, menuPicturesText, restaurantsPath } from '../early/early-plan';
import type { KeyValueStore } from '../platform/store/key-value-store';
import type { ApiService } from '../services/api.service';
import { isSet } from '../services/records';

/**
 * The menu tab is where most customers go first: its restaurant list is asked for as soon as the
 * settings are in, and the first pictures fetched with it, so the list shows without waiting.
 * Their addresses are kept, so the next start's page asks for them before the app is in
 * (early-plan.ts). Completes once those pictures have loaded or failed (at once when there are
 * none), so that what can wait (the side menu's code, what pushed screens need) does not take
 * their connections.
 */
export function startMenuEarly(
  api: Pick<ApiService, 'getSettings' | 'getUserData' | 'startEarly'>,
  fetchPicture: (url: string) => Promise<unknown>,
  store?: Pick<KeyValueStore, 'set'>,
): Promise<void> {
  if (!isSet(api.getSettings()?.multiple_restaurants)) return Promise.resolve();
  const cityId = api.getUserData()?.city_id;
  return api.startEarly('restaurants', cityId).then(async (list) => {
    const urls = firstPictures(list);
    // An empty list is also what a failed request gives: the last good one is kept.
    if (list.length > 0)
      store?.set(MENU_PICTURES_KEY, menuPicturesText(restaurantsPath(cityId), urls)).catch(() => {});
    await Promise.all(urls.map((url) => fetchPicture(url).catch(() => {})));
  });
}
