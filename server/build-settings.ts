// The app's build settings, read from the environment by the build (vite.config.ts) and compared by
// `npm start` with those of the last build, so a changed setting (DEFAULT_LANG=en) builds again.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const BUILD_SETTING_NAMES = [
  'API_URL',
  'DEFAULT_LANG',
  'MAPS_API_KEY',
  'MAP_TILES_URL',
  'GEOCODER_URL',
  'API_TIMEOUT_MS',
] as const;

export type BuildSettings = Record<(typeof BUILD_SETTING_NAMES)[number], string>;

/** Written into the build's folder; a dot-file, so neither served nor precached. */
export const BUILD_STAMP = '.build-settings.json';

/** The settings as the build reads them: empty means "use the default". */
export function buildSettingsFrom(env: NodeJS.ProcessEnv): BuildSettings {
  return Object.fromEntries(BUILD_SETTING_NAMES.map((name) => [name, env[name] ?? ''])) as BuildSettings;
}

/** What a setting comes to: an unset DEFAULT_LANG is Russian, so "" and "ru" build the same app. */
function effective(name: string, value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return name === 'DEFAULT_LANG' && text === '' ? 'ru' : text;
}

/** The settings whose value differs from the stamp of the last build; every one when there is none. */
export function changedBuildSettings(dist: string, now: BuildSettings): string[] {
  const file = join(dist, BUILD_STAMP);
  let stamp: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (read && typeof read === 'object') stamp = read as Record<string, unknown>;
    } catch {
      // A damaged stamp is no stamp: the app is built again.
    }
  } else return [...BUILD_SETTING_NAMES];
  return BUILD_SETTING_NAMES.filter((name) => effective(name, stamp[name]) !== effective(name, now[name]));
}
