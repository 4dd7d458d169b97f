export interface AppConfig {
  API_URL: string;
  DEFAULT_LANG: string;
  MAPS_API_KEY: string;
  MAP_TILES_URL: string;
  GEOCODER_URL: string;
  /** Longest wait for a back-end answer, in milliseconds. */
  API_TIMEOUT_MS: number;
}

interface BuildSettings {
  API_URL?: string;
  DEFAULT_LANG?: string;
  MAPS_API_KEY?: string;
  MAP_TILES_URL?: string;
  GEOCODER_URL?: string;
  API_TIMEOUT_MS?: string;
}

declare const __BUILD_SETTINGS__: BuildSettings;

const DEFAULT_TIMEOUT_MS = 15000;

function timeoutMs(text: string | undefined): number {
  const ms = Number(text);
  return text && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Build settings, with defaults that point at the demo back end on the page's own origin. */
export function appConfig(origin: string, build: BuildSettings = __BUILD_SETTINGS__): AppConfig {
  const apiUrl = withSlash(build.API_URL || `${origin}/api/`);
  return {
    API_URL: apiUrl,
    DEFAULT_LANG: build.DEFAULT_LANG || 'ru',
    MAPS_API_KEY: build.MAPS_API_KEY || '',
    MAP_TILES_URL: build.MAP_TILES_URL || OSM_TILES,
    GEOCODER_URL: withSlash(build.GEOCODER_URL || `${apiUrl}geocoder/`),
    API_TIMEOUT_MS: timeoutMs(build.API_TIMEOUT_MS),
  };
}
