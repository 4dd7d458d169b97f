import type { ApiService } from '../services/api.service';
import { isRecord, isSet } from '../services/records';

/** About a phone screen of restaurant cards. */
const FIRST_PICTURES = 6;

/**
 * The menu tab is where most customers go first: its restaurant list is asked for as soon as the
 * settings are in, and the first pictures fetched with it, so the list shows without waiting.
 * Completes once those pictures have loaded or failed (at once when there are none), so that what
 * can wait (the side menu's code, what pushed screens need) does not take their connections.
 */
export function startMenuEarly(
  api: Pick<ApiService, 'getSettings' | 'getUserData' | 'startEarly'>,
  fetchPicture: (url: string) => Promise<unknown>,
): Promise<void> {
  if (!isSet(api.getSettings()?.multiple_restaurants)) return Promise.resolve();
  return api.startEarly('restaurants', api.getUserData()?.city_id).then(async (list) => {
    const urls = list
      .filter(isRecord)
      .slice(0, FIRST_PICTURES)
      .map((restaurant) => restaurant.image_url)
      .filter((url): url is string => typeof url === 'string' && url !== '');
    await Promise.all(urls.map((url) => fetchPicture(url).catch(() => {})));
  });
}
