/** Placeholder until the map adapters land: the address map asks this for a map. */
export interface MapProvider {
  readonly kind: 'google' | 'leaflet';
}
