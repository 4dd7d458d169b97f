/** Persistent store of text values under text keys; survives restarts. */
export interface KeyValueStore {
  ready(): Promise<void>;
  /** Resolves with undefined when the key is absent. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}
