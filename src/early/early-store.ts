import { IDB_NAME, IDB_STORE } from '../platform/store/idb-store';

/** How long the page waits for the store before leaving the lists to the app. */
export const STORE_WAIT_MS = 1000;

/**
 * Reads texts from the app's IndexedDB store (as idb-keyval keeps it: one object store, values
 * under their keys; anything but text reads as absent). A store that cannot be opened reads as
 * empty, as it does for the app; undefined when it did not answer in time.
 */
export function readEarlyStore<K extends string>(
  win: Window,
  keys: readonly K[],
): Promise<Partial<Record<K, string>> | undefined> {
  return new Promise((done) => {
    const timer = win.setTimeout(() => done(undefined), STORE_WAIT_MS);
    const finish = (values: Partial<Record<K, string>>) => {
      win.clearTimeout(timer);
      done(values);
    };
    try {
      const open = win.indexedDB.open(IDB_NAME);
      // A first run: made as idb-keyval makes it, so the app then finds it as it expects.
      open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
      open.onerror = () => finish({});
      open.onsuccess = () => {
        const db = open.result;
        const values: Partial<Record<K, string>> = {};
        try {
          const tx = db.transaction(IDB_STORE, 'readonly');
          const store = tx.objectStore(IDB_STORE);
          for (const key of keys) {
            const read = store.get(key);
            read.onsuccess = () => {
              if (typeof read.result === 'string') values[key] = read.result;
            };
          }
          tx.oncomplete = () => (db.close(), finish(values));
          tx.onabort = () => (db.close(), finish({}));
        } catch {
          db.close();
          finish({});
        }
      };
    } catch {
      finish({});
    }
  });
}
