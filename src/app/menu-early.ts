import type { ApiService } from '../services/api.service';
import { isRecord, isSet } from '../services/records';

/** About a phone screen of restaurant cards. */
const FIRST_PICTURES = 6;

/**
 * The menu tab is where most customers go first: its restaurant list is asked for as soon as the
 * settings are in, and the first pictures fetched with it, so the list shows without waiting.
 */
export function startMenuEarly(
  api: Pick<ApiService, 'getSettings' | 'getUserData' | 'startEarly'>,
  fetchPicture: (url: string) => void,
): void {
  if (!isSet(api.getSettings()?.multiple_restaurants)) return;
  void api.startEarly('restaurants', api.getUserData()?.city_id).then((list) => {
    for (const restaurant of list.filter(isRecord).slice(0, FIRST_PICTURES)) {
      const url = restaurant.image_url;
      if (typeof url === 'string' && url !== '') fetchPicture(url);
    }
  });
}
