import type { AreaStyle, LatLng, MapEvent, MapOptions, MapProvider, MapView } from './map-provider';

/** A request the test answers when it wants to, so answers can arrive in any order. */
export interface Pending<A, R> {
  arg: A;
  resolve(result: R): void;
  reject(): void;
}

function pending<A, R>(list: Pending<A, R>[], arg: A): Promise<R> {
  return new Promise<R>((resolve, reject) => list.push({ arg, resolve, reject: () => reject(undefined) }));
}

export class FakeMapView implements MapView {
  center: LatLng;
  marker: LatLng | undefined;
  readonly polygons: Array<{ path: LatLng[]; style: AreaStyle }> = [];
  resized = 0;
  destroyed = false;
  private readonly handlers: Record<MapEvent, Array<() => void>> = { drag: [], dragend: [] };

  constructor(readonly options: MapOptions) {
    this.center = options.center;
  }

  getCenter(): LatLng {
    return this.center;
  }
  setCenter(point: LatLng): void {
    this.center = point;
  }
  setMarker(point: LatLng): void {
    this.marker = point;
  }
  addPolygon(path: LatLng[], style: AreaStyle): void {
    this.polygons.push({ path, style });
  }
  on(event: MapEvent, handler: () => void): void {
    this.handlers[event].push(handler);
  }
  resize(): void {
    this.resized++;
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** Moves the map under the finger to `to`, as a drag event does. */
  drag(to: LatLng): void {
    this.center = to;
    this.handlers.drag.forEach((h) => h());
  }
  dragEnd(to: LatLng): void {
    this.center = to;
    this.handlers.dragend.forEach((h) => h());
  }
}

/** Map port for tests: records the maps made and holds every service request until answered. */
export class FakeMapProvider implements MapProvider {
  readonly kind = 'leaflet';
  preloads = 0;

  preload(): Promise<void> {
    this.preloads++;
    return Promise.resolve();
  }
  readonly views: FakeMapView[] = [];
  readonly reverse: Pending<LatLng, string | undefined>[] = [];
  readonly forward: Pending<string, LatLng | undefined>[] = [];
  readonly searches: Pending<string, string[]>[] = [];
  /** Set to make building the map fail. */
  failMap = false;

  async createMap(_container: HTMLElement, options: MapOptions): Promise<MapView> {
    if (this.failMap) throw new Error('map failed to load');
    const view = new FakeMapView(options);
    this.views.push(view);
    return view;
  }
  reverseGeocode(point: LatLng): Promise<string | undefined> {
    return pending(this.reverse, point);
  }
  geocode(address: string): Promise<LatLng | undefined> {
    return pending(this.forward, address);
  }
  predictions(input: string): Promise<string[]> {
    return pending(this.searches, input);
  }

  get view(): FakeMapView | undefined {
    return this.views[this.views.length - 1];
  }
}
