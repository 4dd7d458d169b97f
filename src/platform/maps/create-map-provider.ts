import type { AppConfig } from '../../services/app-config';
import { GoogleMapProvider } from './google-map-provider';
import { LeafletMapProvider } from './leaflet-map-provider';
import type { MapProvider } from './map-provider';
import { NominatimGeocoder } from './nominatim-geocoder';

/** Google Maps when a key is set, otherwise Leaflet. Neither loads its library before a map opens. */
export function createMapProvider(config: AppConfig): MapProvider {
  if (config.MAPS_API_KEY) return new GoogleMapProvider(config);
  return new LeafletMapProvider(config, new NominatimGeocoder(config.GEOCODER_URL));
}
