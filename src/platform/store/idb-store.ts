import { clear, createStore, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './key-value-store';

export const IDB_NAME = 'mirelo';
export const IDB_STORE = 'kv';

/** IndexedDB-backed store; values that are not text read as absent. */
export class IdbStore implements KeyValueStore {
  private readonly db: UseStore;

  constructor(dbName = IDB_NAME, storeName = IDB_STORE) {
    this.db = createStore(dbName, storeName);
  }

  async ready(): Promise<void> {
    // Opening the database is what can fail; a read proves it is usable.
    await get('__ready__', this.db);
  }

  async get(key: string): Promise<string | undefined> {
    const value: unknown = await get(key, this.db);
    return typeof value === 'string' ? value : undefined;
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value, this.db);
  }

  clear(): Promise<void> {
    return clear(this.db);
  }
}
