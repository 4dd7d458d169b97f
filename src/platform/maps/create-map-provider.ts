import type { AppConfig } from '../../services/app-config';
import { FetchHttp } from '../http/fetch-http';
import type { LatLng, MapOptions, MapProvider, MapView } from './map-provider';

async function realProvider(config: AppConfig): Promise<MapProvider> {
  if (config.MAPS_API_KEY) {
    const { GoogleMapProvider } = await import('./google-map-provider');
    return new GoogleMapProvider(config);
  }
  const [{ LeafletMapProvider }, { NominatimGeocoder }] = await Promise.all([
    import('./leaflet-map-provider'),
    import('./nominatim-geocoder'),
  ]);
  // The geocoder waits no longer for an answer than the back end's requests do.
  const http = new FetchHttp({ timeoutMs: config.API_TIMEOUT_MS });
  return new LeafletMapProvider(
    config,
    new NominatimGeocoder(config.GEOCODER_URL, (url) => http.request({ method: 'GET', url })),
  );
}

/**
 * Google Maps when a key is set, otherwise Leaflet. Neither loads its library before a map opens,
 * and the adapters' own code comes with the first use too, not with the app's start-up.
 */
export function createMapProvider(config: AppConfig): MapProvider {
  let provider: Promise<MapProvider> | undefined;
  const get = (): Promise<MapProvider> => {
    if (provider) return provider;
    const loading = realProvider(config);
    // A chunk that failed to load (offline) is asked for again by the next use.
    loading.catch(() => {
      if (provider === loading) provider = undefined;
    });
    provider = loading;
    return loading;
  };
  return {
    kind: config.MAPS_API_KEY ? 'google' : 'leaflet',
    preload: () =>
      get().then(
        (p) => p.preload(),
        () => {},
      ),
    createMap: async (container: HTMLElement, options: MapOptions): Promise<MapView> =>
      (await get()).createMap(container, options),
    reverseGeocode: async (point: LatLng) => (await get()).reverseGeocode(point),
    geocode: async (address: string) => (await get()).geocode(address),
    predictions: async (input: string) => (await get()).predictions(input),
  };
}
