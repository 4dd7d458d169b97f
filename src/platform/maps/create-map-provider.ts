import type { AppConfig } from '../../services/app-config';
import type { MapProvider } from './map-provider';

/** Google Maps when a key is set, otherwise Leaflet. */
export function createMapProvider(config: AppConfig): MapProvider {
  return { kind: config.MAPS_API_KEY ? 'google' : 'leaflet' };
}
