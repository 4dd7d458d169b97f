import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-store';

/** The device's own key-value storage in a packaged app (kept with the app, not the web view's). */
export class CapacitorPreferencesStore implements KeyValueStore {
  constructor(private readonly preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'clear' | 'keys'>) {}

  async ready(): Promise<void> {
    // A listing proves the storage answers.
    await this.preferences.keys();
  }

  async get(key: string): Promise<string | undefined> {
    const { value } = await this.preferences.get({ key });
    return typeof value === 'string' ? value : undefined;
  }

  set(key: string, value: string): Promise<void> {
    return this.preferences.set({ key, value });
  }

  clear(): Promise<void> {
    return this.preferences.clear();
  }
}
