import type { Position, PositionOptions } from '../../../platform/device/device';
import { findServiceArea, parseAreaPath } from '../../../../protocol/delivery-area';
import type { AreaStyle, LatLng, MapProvider, MapView } from '../../../platform/maps/map-provider';
import { isSet, type Customer, type DeliveryArea, type Id, type Settings } from '../../../services/records';
import type { AddressResult } from './address-result';

export const INITIAL_CENTER: LatLng = { lat: 55.7469492, lng: 37.62548345 };
export const INITIAL_ZOOM = 15;
export const AREA_STYLE: AreaStyle = {
  strokeColor: '#00FF00',
  strokeOpacity: 0.7,
  strokeWeight: 4,
  fillColor: '#00FF00',
  fillOpacity: 0.4,
};
export const POSITION_OPTIONS: PositionOptions = {
  timeout: 30000,
  maximumAge: 600000,
  enableHighAccuracy: true,
};

export interface AddressMapDeps {
  maps: MapProvider;
  api: {
    getSettings(): Settings | undefined;
    getUserData(): Customer;
    loadDeliveryAreas(cityId?: Id | null): Promise<void>;
    getDeliveryAreas(): DeliveryArea[];
  };
  util: { showLoader(): void; hideLoader(): void; alert(message: string, title?: string): Promise<void> };
  device: { currentPosition(options: PositionOptions): Promise<Position> };
  t(key: string): string;
  close(result?: AddressResult): void;
  /** The state changed: render again. */
  changed(): void;
}

/**
 * State and rules of the address map. The view only renders these fields and forwards taps;
 * every answer that arrives after the screen closed is dropped.
 */
export class AddressMapState {
  mapMode = true;
  address = '';
  lat = 0;
  lng = 0;
  query = '';
  items: string[] = [];

  private view: MapView | undefined;
  /** False when the city's areas could not be loaded: no area is then offered. */
  private areasKnown = true;
  private built = false;
  private closed = false;
  private loaderUp = false;

  constructor(private readonly deps: AddressMapDeps) {}

  /** Loads the city's areas when the shop has several restaurants, then builds the map. */
  async firstBuild(container: HTMLElement): Promise<void> {
    // Closed before it was built (dismissed at once): no map, and no spinner left up.
    if (this.built || this.closed) return;
    this.built = true;
    const { api } = this.deps;
    // The map library loads while the areas are asked for, not after.
    this.deps.maps.preload();
    if (isSet(api.getSettings()?.multiple_restaurants)) {
      try {
        await api.loadDeliveryAreas(api.getUserData()?.city_id);
      } catch {
        // The map still opens; "select" then ends in the no-service alert.
        this.areasKnown = false;
      }
      if (this.closed) return;
    }
    await this.loadMap(container);
  }

  willEnter(): void {
    this.mapMode = true;
    this.deps.changed();
  }

  areas(): DeliveryArea[] {
    if (!this.areasKnown) return [];
    const list = this.deps.api.getDeliveryAreas();
    return Array.isArray(list) ? list : [];
  }

  private async loadMap(container: HTMLElement): Promise<void> {
    this.showLoader();
    try {
      this.view = await this.deps.maps.createMap(container, {
        center: INITIAL_CENTER,
        zoom: INITIAL_ZOOM,
        labels: { zoomIn: this.deps.t('a11y.zoom_in'), zoomOut: this.deps.t('a11y.zoom_out') },
      });
    } catch {
      // No map: the screen shows its error state with a retry.
      this.view = undefined;
    }
    if (this.closed) {
      this.view?.destroy();
      this.view = undefined;
      return;
    }
    const view = this.view;
    if (view) {
      view.setMarker(INITIAL_CENTER);
      for (const area of this.areas()) {
        const path = parseAreaPath(area?.coords);
        if (path) view.addPolygon(path, AREA_STYLE);
      }
      view.on('drag', () => this.followCenter(view));
      view.on('dragend', () => {
        this.followCenter(view);
        this.geocodeCoords();
      });
    }
    this.deps.changed();
    this.locate();
  }

  private locate(): void {
    this.deps.device.currentPosition(POSITION_OPTIONS).then(
      (pos) => {
        this.hideLoader();
        if (this.closed || !Number.isFinite(pos?.lat) || !Number.isFinite(pos?.lng)) return;
        this.moveTo({ lat: pos.lat, lng: pos.lng });
        this.geocodeCoords();
        this.deps.changed();
      },
      () => this.hideLoader(),
    );
  }

  private followCenter(view: MapView): void {
    if (this.closed) return;
    const c = view.getCenter();
    this.lat = c.lat;
    this.lng = c.lng;
    view.setMarker(c);
    this.deps.changed();
  }

  private moveTo(p: LatLng): void {
    this.lat = p.lat;
    this.lng = p.lng;
    this.view?.setCenter(p);
    this.view?.setMarker(p);
  }

  geocodeCoords(): void {
    this.deps.maps.reverseGeocode({ lat: this.lat, lng: this.lng }).then(
      (address) => {
        if (this.closed || typeof address !== 'string' || address === '') return;
        this.address = address;
        this.deps.changed();
      },
      () => {},
    );
  }

  showAddressCompletionWindow(): void {
    this.mapMode = false;
    this.deps.changed();
  }

  /** Every change of the search text; the answer that arrives last fills the list. */
  updateSearch(query: string): void {
    this.query = query;
    if (query === '') {
      this.items = [];
      this.deps.changed();
      return;
    }
    this.deps.maps.predictions(query).then(
      (list) => this.showItems(Array.isArray(list) ? list.filter((d) => typeof d === 'string') : []),
      () => this.showItems([]),
    );
  }

  private showItems(list: string[]): void {
    if (this.closed) return;
    this.items = list;
    this.deps.changed();
  }

  async chooseItem(description: string): Promise<void> {
    let point: LatLng | undefined;
    try {
      point = await this.deps.maps.geocode(description);
    } catch {
      // Not found or unreachable: the search says it found nothing.
      point = undefined;
    }
    if (this.closed || !point || !Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return;
    this.address = description;
    this.moveTo(point);
    this.setAddress();
    this.mapMode = true;
    this.deps.changed();
  }

  setAddress(): void {
    if (this.closed) return;
    const { address, lat, lng } = this;
    const area = findServiceArea(this.areas(), { lat, lng });
    if (area) {
      this.finish({ address, lat, lng, service_area: area });
      return;
    }
    void this.deps.util.alert(this.deps.t('map.no_service'), '');
  }

  closeModal(): void {
    this.finish(undefined);
  }

  /** The screen went away without either button (e.g. dismissed by the system). */
  dispose(): void {
    this.closed = true;
    this.hideLoader();
    this.view?.destroy();
    this.view = undefined;
  }

  resize(): void {
    this.view?.resize();
  }

  private finish(result: AddressResult | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.hideLoader();
    this.deps.close(result);
  }

  private showLoader(): void {
    this.loaderUp = true;
    this.deps.util.showLoader();
  }

  private hideLoader(): void {
    if (!this.loaderUp) return;
    this.loaderUp = false;
    this.deps.util.hideLoader();
  }
}
