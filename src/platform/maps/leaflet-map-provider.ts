import * as leafletModule from 'leaflet';
import leafletStyles from 'leaflet/dist/leaflet.css?inline';
import type { AppConfig } from '../../services/app-config';
import type { AreaStyle, LatLng, MapEvent, MapOptions, MapProvider, MapView } from './map-provider';
import { NominatimGeocoder, type Place } from './nominatim-geocoder';

type Leaflet = typeof import('leaflet');

// Remembered search results, so choosing a prediction needs no second search.
const REMEMBERED_PLACES = 200;

const PIN = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="42" viewBox="0 0 32 42" aria-hidden="true">
<path d="M16 1C7.7 1 1 7.6 1 15.8 1 27 16 41 16 41s15-14 15-25.2C31 7.6 24.3 1 16 1z" fill="#c62828" stroke="#fff" stroke-width="2"/>
<circle cx="16" cy="16" r="5.5" fill="#fff"/></svg>`;

// Leaflet and its stylesheet come with this adapter, which only a map loads: in the same round
// trip, not one after it (a stylesheet of its own would wait for a free connection).
document.head.append(Object.assign(document.createElement('style'), { textContent: leafletStyles }));
const leaflet = ((leafletModule as { default?: Leaflet }).default ?? leafletModule) as Leaflet;

class LeafletMapView implements MapView {
  private marker: import('leaflet').Marker | undefined;

  constructor(
    private readonly L: Leaflet,
    private readonly map: import('leaflet').Map,
  ) {}

  getCenter(): LatLng {
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  setCenter(point: LatLng): void {
    this.map.setView([point.lat, point.lng], this.map.getZoom(), { animate: false });
  }

  setMarker(point: LatLng): void {
    if (this.marker) {
      this.marker.setLatLng([point.lat, point.lng]);
      return;
    }
    const icon = this.L.divIcon({
      className: 'address-map-pin',
      html: PIN,
      iconSize: [32, 42],
      iconAnchor: [16, 41],
    });
    this.marker = this.L.marker([point.lat, point.lng], { icon, interactive: false, keyboard: false }).addTo(
      this.map,
    );
  }

  addPolygon(path: LatLng[], style: AreaStyle): void {
    this.L.polygon(
      path.map((p) => [p.lat, p.lng] as [number, number]),
      {
        color: style.strokeColor,
        opacity: style.strokeOpacity,
        weight: style.strokeWeight,
        fillColor: style.fillColor,
        fillOpacity: style.fillOpacity,
        interactive: false,
      },
    ).addTo(this.map);
  }

  on(event: MapEvent, handler: () => void): void {
    this.map.on(event, handler);
  }

  /**
   * The map is made while its dialog still grows from no size; keeping the top-left corner on a
   * new size would leave the pinned point (the old middle) at the corner. Panning by half the
   * change keeps the middle where it was, and the pin in it.
   */
  resize(): void {
    this.map.invalidateSize({ pan: true, animate: false });
  }

  destroy(): void {
    this.map.remove();
  }
}

/** Leaflet map with configurable tiles and a Nominatim-compatible geocoder: works without Google. */
export class LeafletMapProvider implements MapProvider {
  readonly kind = 'leaflet';

  preload(): Promise<void> {
    return Promise.resolve(); // the library came with this adapter
  }
  private readonly places = new Map<string, LatLng>();

  constructor(
    private readonly config: Pick<AppConfig, 'MAP_TILES_URL'>,
    private readonly geocoder: NominatimGeocoder,
  ) {}

  async createMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
    const L = leaflet;
    const map = L.map(container, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      // The marker is kept at the centre from drag events: no inertia, and zooming keeps the centre.
      inertia: false,
      scrollWheelZoom: 'center',
      touchZoom: 'center',
      doubleClickZoom: 'center',
      keyboard: false,
      zoomControl: false,
    });
    // On the right, clear of the address field that lies over the top edge.
    L.control
      .zoom({
        position: 'topright',
        zoomInTitle: options.labels.zoomIn,
        zoomOutTitle: options.labels.zoomOut,
      })
      .addTo(map);
    const osm = /openstreetmap\.org/.test(this.config.MAP_TILES_URL);
    map.attributionControl.setPrefix(false);
    L.tileLayer(this.config.MAP_TILES_URL, {
      maxZoom: 19,
      attribution: osm ? '&copy; OpenStreetMap' : '',
    }).addTo(map);
    return new LeafletMapView(L, map);
  }

  reverseGeocode(point: LatLng): Promise<string | undefined> {
    return this.geocoder.reverse(point);
  }

  async geocode(address: string): Promise<LatLng | undefined> {
    const known = this.places.get(address);
    if (known) return known;
    const [first] = await this.geocoder.search(address);
    return first?.point;
  }

  async predictions(input: string): Promise<string[]> {
    const found = await this.geocoder.search(input);
    found.forEach((p) => this.remember(p));
    return found.map((p) => p.name);
  }

  private remember(place: Place): void {
    this.places.delete(place.name);
    this.places.set(place.name, place.point);
    if (this.places.size > REMEMBERED_PLACES) {
      const oldest = this.places.keys().next().value;
      if (oldest !== undefined) this.places.delete(oldest);
    }
  }
}
