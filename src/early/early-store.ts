import { createStore, getMany } from 'idb-keyval';
import { IDB_NAME, IDB_STORE } from '../platform/store/idb-store';

/** How long the page waits for the store before leaving the lists to the app. */
export const STORE_WAIT_MS = 1000;

/**
 * Reads texts from the app's IndexedDB store, through the same library the app's store uses
 * (anything but text reads as absent). A store that cannot be opened reads as empty, as it does
 * for the app; undefined when it did not answer in time.
 */
export function readEarlyStore<K extends string>(
  win: Window,
  keys: readonly K[],
): Promise<Partial<Record<K, string>> | undefined> {
  const read = (async () => {
    try {
      const values: unknown[] = await getMany([...keys], createStore(IDB_NAME, IDB_STORE));
      const texts: Partial<Record<K, string>> = {};
      keys.forEach((key, i) => {
        const value = values[i];
        if (typeof value === 'string') texts[key] = value;
      });
      return texts;
    } catch {
      return {};
    }
  })();
  const late = new Promise<undefined>((done) => win.setTimeout(done, STORE_WAIT_MS, undefined));
  return Promise.race([read, late]);
}
