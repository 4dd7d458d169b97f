export interface AppConfig {
  API_URL: string;
  DEFAULT_LANG: string;
  MAPS_API_KEY: string;
  MAP_TILES_URL: string;
  GEOCODER_URL: string;
}

interface BuildSettings {
  API_URL?: string;
  DEFAULT_LANG?: string;
  MAPS_API_KEY?: string;
  MAP_TILES_URL?: string;
  GEOCODER_URL?: string;
}

declare const __BUILD_SETTINGS__: BuildSettings;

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
  };
}
