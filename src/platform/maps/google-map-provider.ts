/*
 * Draws maps and answers address lookups through the Google Maps JavaScript API. The provider
 * methods that need the API first await one shared load, which gathers constructors and services
 * from five library imports into a single object. Each map view keeps that object to make its
 * marker and polygons. Callback answers become promises, and the API's coordinate objects become
 * plain numbers before they leave. A geocoding status other than "OK" gives no result, while a
 * failed load rejects for everything but the preload.
 */
import type { AppConfig } from '../../services/app-config';
import type { AreaStyle, LatLng, MapEvent, MapOptions, MapProvider, MapView } from './map-provider';

// The few parts of the Maps JavaScript API this app calls.
interface GLatLng {
  lat(): number;
  lng(): number;
}
interface GMap {
  getCenter(): GLatLng | undefined;
  setCenter(p: LatLng): void;
  addListener(event: string, handler: () => void): unknown;
}
interface GMarker {
  setPosition(p: LatLng): void;
  setMap(map: GMap | null): void;
}
interface GPolygon {
  setMap(map: GMap | null): void;
}
interface GeocoderResult {
  formatted_address?: string;
  geometry?: { location?: GLatLng };
}
interface GGeocoder {
  geocode(
    request: { location: LatLng } | { address: string },
    callback: (results: GeocoderResult[] | null, status: string) => void,
  ): unknown;
}
interface GAutocompleteService {
  getPlacePredictions(
    request: { input: string },
    callback: (predictions: Array<{ description: string }> | null, status: string) => void,
  ): unknown;
}
/**
 * Not the API's own namespace but the object that `load` assembles: the first three members are
 * constructors, while `geocoder` and `places` are ready instances shared by all lookups.
 */
interface Google {
  Map: new (el: HTMLElement, options: Record<string, unknown>) => GMap;
  Marker: new (options: { position: LatLng; map: GMap; clickable: boolean }) => GMarker;
  Polygon: new (options: Record<string, unknown>) => GPolygon;
  geocoder: GGeocoder;
  places: GAutocompleteService;
  clearListeners(map: GMap): void;
}

/**
 * The API exposes coordinates as methods, so they are called here to get a plain snapshot.
 */
function point(p: GLatLng): LatLng {
  return { lat: p.lat(), lng: p.lng() };
}

class GoogleMapView implements MapView {
  private marker: GMarker | undefined;
  /**
   * The newest centre known from the constructor, `setCenter` or a successful read.
   */
  private last: LatLng;
  private readonly polygons: GPolygon[] = [];

  constructor(
    private readonly g: Google,
    private readonly map: GMap,
    center: LatLng,
  ) {
    this.last = center;
  }

  getCenter(): LatLng {
    // The API may report no centre; the last known one is returned then, so callers always get a
    // point.
    const c = this.map.getCenter();
    if (c) this.last = point(c);
    return this.last;
  }

  setCenter(p: LatLng): void {
    this.last = p;
    this.map.setCenter(p);
  }

  setMarker(p: LatLng): void {
    if (this.marker) this.marker.setPosition(p);
    else this.marker = new this.g.Marker({ position: p, map: this.map, clickable: false });
  }

  addPolygon(path: LatLng[], style: AreaStyle): void {
    // The style's field names are also the API's option names, so it is spread in unchanged. The
    // polygon is kept because `destroy` has to detach it.
    this.polygons.push(new this.g.Polygon({ paths: path, clickable: false, map: this.map, ...style }));
  }

  on(event: MapEvent, handler: () => void): void {
    this.map.addListener(event, handler);
  }

  resize(): void {
    // The Maps API follows its container's size by itself.
  }

  destroy(): void {
    // `on` keeps no listener handles, so all listeners of the map are cleared in one call.
    this.g.clearListeners(this.map);
    this.marker?.setMap(null);
    this.polygons.forEach((p) => p.setMap(null));
  }
}

/** Google Maps with Places predictions and the Geocoder, loaded the first time it is used. */
export class GoogleMapProvider implements MapProvider {
  readonly kind = 'google';

  preload(): Promise<void> {
    // Only a head start: opening the map loads it again and says so.
    return this.load().then(
      () => {},
      () => {},
    );
  }
  private google: Promise<Google> | undefined;

  constructor(private readonly config: Pick<AppConfig, 'MAPS_API_KEY' | 'DEFAULT_LANG'>) {}

  private load(): Promise<Google> {
    // The promise is stored before anything has loaded, so overlapping calls share it: a `preload`
    // followed at once by `createMap` starts one load, not two.
    this.google ??= (async () => {
      const { Loader } = await import('@googlemaps/js-api-loader');
      const loader = new Loader({
        apiKey: this.config.MAPS_API_KEY,
        version: 'weekly',
        libraries: ['places', 'geometry'],
        language: this.config.DEFAULT_LANG,
      });
      type Lib = Record<string, unknown>;
      // Names and imports are paired by position, so both lists must change together.
      const [maps, marker, places, geocoding, core] = (await Promise.all([
        loader.importLibrary('maps'),
        loader.importLibrary('marker'),
        loader.importLibrary('places'),
        loader.importLibrary('geocoding'),
        loader.importLibrary('core'),
      ])) as unknown as Lib[];
      const Geocoder = geocoding.Geocoder as new () => GGeocoder;
      const Autocomplete = places.AutocompleteService as new () => GAutocompleteService;
      const event = core.event as { clearInstanceListeners(o: unknown): void };
      return {
        Map: maps.Map as Google['Map'],
        Polygon: maps.Polygon as Google['Polygon'],
        Marker: marker.Marker as Google['Marker'],
        geocoder: new Geocoder(),
        places: new Autocomplete(),
        clearListeners: (m: GMap) => event.clearInstanceListeners(m),
      };
    })();
    // A stored rejection would make every later call fail, so it is dropped and the next call
    // loads afresh. Callers already waiting on this promise still see the failure.
    this.google.catch(() => (this.google = undefined));
    return this.google;
  }

  async createMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
    const g = await this.load();
    const map = new g.Map(container, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: 'roadmap',
      gestureHandling: 'greedy',
      disableDefaultUI: true,
      zoomControl: true,
      clickableIcons: false,
    });
    // The starting centre is passed on as the view's answer until the map reports one.
    return new GoogleMapView(g, map, options.center);
  }

  async reverseGeocode(p: LatLng): Promise<string | undefined> {
    const results = await this.geocode_({ location: p });
    return results?.[0]?.formatted_address || undefined;
  }

  async geocode(address: string): Promise<LatLng | undefined> {
    // Only the first result counts; an empty list or a result without a location ends as
    // undefined.
    const location = (await this.geocode_({ address }))?.[0]?.geometry?.location;
    return location ? point(location) : undefined;
  }

  async predictions(input: string): Promise<string[]> {
    const g = await this.load();
    // A null list becomes an empty one, and entries without a text description are dropped.
    return new Promise((resolve) =>
      g.places.getPlacePredictions({ input }, (predictions) =>
        resolve((predictions ?? []).map((p) => p.description).filter((d) => typeof d === 'string')),
      ),
    );
  }

  /** The results when the status is "OK", else undefined. */
  private async geocode_(
    request: { location: LatLng } | { address: string },
  ): Promise<GeocoderResult[] | undefined> {
    const g = await this.load();
    // The callback and the returned promise may both report the same failure. Whichever comes
    // first settles this promise and the other has no effect. Catching the returned promise also
    // keeps its rejection from going unhandled.
    return new Promise((resolve) => {
      const answer = g.geocoder.geocode(request, (results, status) =>
        resolve(status === 'OK' && results ? results : undefined),
      );
      // Newer versions also return a promise, which rejects on every status but "OK".
      if (answer instanceof Promise) answer.catch(() => resolve(undefined));
    });
  }
}
