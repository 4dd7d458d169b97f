/** A point in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Outline and fill of a drawn area. */
export interface AreaStyle {
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Accessible names of the zoom buttons, in the language in use. */
  labels: { zoomIn: string; zoomOut: string };
}

export type MapEvent = 'drag' | 'dragend';

/** One drawn road map with a single marker. */
export interface MapView {
  getCenter(): LatLng;
  setCenter(point: LatLng): void;
  /** Puts the marker at the point (made on first use). */
  setMarker(point: LatLng): void;
  addPolygon(path: LatLng[], style: AreaStyle): void;
  /** `drag` while the map moves under a finger, `dragend` once when it is let go. */
  on(event: MapEvent, handler: () => void): void;
  /** Re-reads the container's size (after the modal has been presented or resized). */
  resize(): void;
  destroy(): void;
}

/**
 * The map, address search and geocoding facility. Geocoding answers `undefined` when the
 * service has no usable result; every method may also reject when the service is unreachable.
 */
export interface MapProvider {
  readonly kind: 'google' | 'leaflet';
  /**
   * Starts loading the map library, so a map opened soon after draws without waiting for it;
   * settles (never fails) once it is in or its download failed.
   */
  preload(): Promise<void>;
  createMap(container: HTMLElement, options: MapOptions): Promise<MapView>;
  /** Address text of a point. */
  reverseGeocode(point: LatLng): Promise<string | undefined>;
  /** Location of an address text. */
  geocode(address: string): Promise<LatLng | undefined>;
  /** Descriptions of the places matching the whole input, in the service's order. */
  predictions(input: string): Promise<string[]>;
}
