import type { KeyValueStore } from './key-value-store';

/** In-memory store for tests; `failing` makes chosen operations reject. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  failing = new Set<'get' | 'set' | 'clear'>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async ready(): Promise<void> {}

  async get(key: string): Promise<string | undefined> {
    if (this.failing.has('get')) throw new Error('store read failed');
    return this.data.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing.has('set')) throw new Error('store write failed');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }

  async clear(): Promise<void> {
    if (this.failing.has('clear')) throw new Error('store clear failed');
    this.data.clear();
  }
}
