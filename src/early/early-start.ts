/**
 * The page's own start script, inlined in its head: while the app's code downloads it asks for
 * what the first screens show (the settings, the customer's restaurant list and its first
 * pictures), from what the app left in the store and its hint of the last list. The app takes the answers over (early-answers.ts) and
 * finds the pictures loaded. Whatever fails here only leaves the app to ask as it always does.
 */
import { EARLY_GLOBAL, type EarlyAnswer, type EarlyStart, type EarlyWindow } from './early-handover';
import {
  categoryPictures,
  earlyPlan,
  EARLY_KEYS,
  localHints,
  MENU_HINT_KEY,
  multipleRestaurants,
  readMenuHint,
  restaurantPictures,
  type StoredStart,
} from './early-plan';
import { parseJson } from '../services/records';
import { readEarlyStore } from './early-store';

/** The build's API_URL ('' for the page's own /api/) and language, set by the build. */
declare const __EARLY_API_URL__: string;
declare const __EARLY_LANG__: string;

function start(win: EarlyWindow): void {
  // A packaged app keeps its store in the device's preferences, out of this script's reach.
  const capacitor = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.() === true) return;
  const early: EarlyStart = { answers: {}, pictures: [] };
  win[EARLY_GLOBAL] = early;
  // As the app builds its addresses and headers (app-config.ts, fetch-http.ts).
  const root = (__EARLY_API_URL__ || `${win.location.origin}/api/`).replace(/\/?$/, '/');
  const headers = { Accept: 'application/json', 'Accept-Language': __EARLY_LANG__ };

  /** Asks for an API path; completes with its JSON when it answered 2xx, else undefined. */
  const ask = (path: string): Promise<unknown> => {
    const url = new URL(root + path, win.location.href).href;
    const answer: Promise<EarlyAnswer> = fetch(url, { headers }).then(async (res) => ({
      status: res.status,
      text: await res.text(),
    }));
    early.answers[url] = { at: win.performance.now(), answer };
    return answer.then(
      ({ status, text }) => (status >= 200 && status < 300 ? parseJson(text) : undefined),
      () => undefined,
    );
  };
  const asked = new Set<string>();
  const picture = (url: string) => {
    if (asked.has(url) || !/^(https?:|\/|\.)/i.test(url)) return;
    asked.add(url);
    const img = new Image();
    // As the app asks for them: ahead of the framework's helpers that also wait for a connection.
    img.fetchPriority = 'high';
    img.src = url;
    early.pictures.push(img);
  };

  const settings = ask('settings');
  void settings.then((answer) => categoryPictures(answer, win).forEach(picture));
  // The last list and its pictures at once; wasted only the first time after a change of city.
  const hint = readMenuHint(localHints()?.getItem(MENU_HINT_KEY));
  const hinted = hint && ask(hint.list);
  if (hint)
    restaurantPictures(
      hint.pictures.map((image_url) => ({ image_url })),
      win,
    ).forEach(picture);
  void readEarlyStore(win, EARLY_KEYS).then(async (stored: StoredStart | undefined) => {
    if (!stored) return; // the store did not answer in time: the app asks once it has read it
    const plan = earlyPlan(stored);
    if (!plan.list) return;
    const list = plan.list === hint?.list && hinted ? hinted : ask(plan.list);
    const shown = plan.listShown || multipleRestaurants(await settings) === true;
    if (shown) restaurantPictures(await list, win).forEach(picture);
  });
}

try {
  start(window);
} catch {
  // Nothing handed over: the app asks for everything itself.
}
