/*
 * Drives AddressMapState with in-memory fakes and checks what it hands to its opener, what it
 * shows and which answers it drops. Each test calls open(), which wires a fresh state and starts
 * firstBuild without waiting for it. The test then awaits build and settles the pending requests
 * by hand: the position through HeldDevice, searches and geocoding through the fake map provider's
 * lists. Handlers of a settled promise run later, so flush() stands between an answer and the
 * check of its effect.
 */
import { describe, expect, it } from 'vitest';
import type { Position, PositionOptions } from '../../../platform/device/device';
import { FakeHttp } from '../../../platform/http/fake-http';
import { FakeMapProvider } from '../../../platform/maps/fake-map-provider';
import type { LatLng } from '../../../platform/maps/map-provider';
import { FakeOverlays } from '../../../platform/overlays/fake-overlays';
import { MemoryStore } from '../../../platform/store/memory-store';
import { ApiService } from '../../../services/api.service';
import type { DeliveryArea, Settings } from '../../../services/records';
import { Util } from '../../../services/util';
import { AddressMapState, AREA_STYLE, INITIAL_CENTER, POSITION_OPTIONS } from './address-map-logic';
import type { AddressResult } from './address-result';

const API = 'https://shop.test/api/';
const NO_SERVICE = 'Адрес не входит ни в одну зону доставки';
const texts: Record<string, string> = { 'map.no_service': NO_SERVICE, 'buttons.ok': 'OK' };
/**
 * Falls back to the key itself, so labels missing from the table, such as the zoom buttons', still
 * get a text.
 */
const t = (key: string) => texts[key] ?? key;

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * a whole chain of then handlers has run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Makes an area whose side is `size` degrees, centred on `around`: the default 0.02 reaches 0.01
 * each way. The corners run round the edge in order so that the outline doesn't cross itself, and
 * they are stored as JSON text, the form the state passes to parseAreaPath.
 */
function square(id: number, around: LatLng, size = 0.02, price = 150): DeliveryArea {
  const h = size / 2;
  const coords = [
    { lat: around.lat - h, lng: around.lng - h },
    { lat: around.lat - h, lng: around.lng + h },
    { lat: around.lat + h, lng: around.lng + h },
    { lat: around.lat + h, lng: around.lng - h },
  ];
  return { id, price, coords: JSON.stringify(coords) };
}

const CENTRE_AREA = square(1, INITIAL_CENTER);
/**
 * Off the centre by 0.001 and 0.002 degrees: within the 0.01 reach of CENTRE_AREA, yet different
 * from INITIAL_CENTER, so a marker that moved can be told from one that never did.
 */
const INSIDE: LatLng = { lat: INITIAL_CENTER.lat + 0.001, lng: INITIAL_CENTER.lng - 0.002 };
const OUTSIDE: LatLng = { lat: 59.93, lng: 30.31 };

/** A position request the test settles. */
class HeldDevice {
  readonly requests: PositionOptions[] = [];
  /**
   * Holds the handlers of the latest request only; a second request would leave the first one
   * pending for good.
   */
  private settle: { resolve(p: Position): void; reject(): void } | undefined;
  currentPosition(options: PositionOptions): Promise<Position> {
    this.requests.push(options);
    // The rejection carries no reason, which is enough because the state's failure handler ignores
    // it.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject: () => reject(undefined) }));
  }
  arrive(p: Position): void {
    this.settle?.resolve(p);
  }
  fail(): void {
    this.settle?.reject();
  }
}

interface Setup {
  settings?: Settings;
  /**
   * Left undefined, the delivery_areas field is absent from the settings answer altogether, which
   * differs from an empty list.
   */
  areas?: unknown;
  userData?: Record<string, unknown>;
  http?: FakeHttp;
  failMap?: boolean;
  /** Closed before the screen asks for its map. */
  closedFirst?: boolean;
}

/**
 * Returns the build promise inside an object on purpose: returned bare, it would be awaited
 * together with open(), and a test could no longer act while the build is under way.
 */
async function open(setup: Setup = {}) {
  const http = setup.http ?? new FakeHttp();
  http.on('GET', `${API}settings`, {
    settings: { multiple_restaurants: 0, ...setup.settings },
    categories: [],
    ...(setup.areas !== undefined ? { delivery_areas: setup.areas } : {}),
  });
  const store = new MemoryStore();
  if (setup.userData) await store.set('userData', JSON.stringify(setup.userData));
  const api = new ApiService(http, store, API, () => {});
  await api.init();
  const overlays = new FakeOverlays();
  const util = new Util(overlays, { t } as never);
  const maps = new FakeMapProvider();
  // Has to be set before firstBuild below: for a shop without several restaurants, createMap is
  // reached in the same synchronous run.
  maps.failMap = setup.failMap ?? false;
  const device = new HeldDevice();
  const closed: Array<AddressResult | undefined> = [];
  let renders = 0;
  const state = new AddressMapState({
    maps,
    api,
    util,
    device,
    t,
    // Records a close without a result as an undefined entry, so a cancelled screen gives
    // [undefined] and one still open gives [].
    close: (result) => closed.push(result),
    changed: () => renders++,
  });
  if (setup.closedFirst) state.dispose();
  // An empty object will do as the container, since the state just passes it on to createMap.
  const build = state.firstBuild({} as HTMLElement);
  // The render count is handed out as a function; a plain number would stay at its value from this
  // moment.
  return { state, build, maps, device, overlays, http, closed, renders: () => renders };
}

const alerts = (overlays: FakeOverlays) => overlays.alerts.map((a) => [a.header, a.message]);

describe('building the map', () => {
  it('closed before it was built, makes no map and leaves no busy indicator up', async () => {
    const { build, maps, device, overlays } = await open({ areas: [CENTRE_AREA], closedFirst: true });
    await build;
    await flush();
    expect(maps.view).toBeUndefined();
    expect(device.requests).toEqual([]);
    // Counts indicators ever created, not those still shown: firstBuild has to return before
    // showLoader, not raise the indicator and take it down again.
    expect(overlays.busyCreated).toBe(0);
  });

  it('draws every readable area at the initial centre and keeps the busy indicator until the position ends', async () => {
    // The JSON breaks off in the middle, so no path can be read from it. The area is skipped and
    // the loop goes on: three areas in, two polygons out.
    const broken = { id: 9, price: 1, coords: '[{"lat":' };
    const { build, maps, device, overlays } = await open({
      areas: [CENTRE_AREA, broken, square(2, OUTSIDE)],
    });
    await build;
    const view = maps.view!;
    expect(view.options).toMatchObject({ center: INITIAL_CENTER, zoom: 15 });
    expect(view.marker).toEqual(INITIAL_CENTER);
    expect(view.polygons).toHaveLength(2);
    expect(view.polygons.every((p) => p.style === AREA_STYLE)).toBe(true);
    // Spells the values out because the check above compares the style with the constant itself
    // and would still pass if the constant changed.
    expect(AREA_STYLE).toEqual({
      strokeColor: '#00FF00',
      strokeOpacity: 0.7,
      strokeWeight: 4,
      fillColor: '#00FF00',
      fillOpacity: 0.4,
    });
    expect(device.requests).toEqual([{ timeout: 30000, maximumAge: 600000, enableHighAccuracy: true }]);
    expect(device.requests[0]).toEqual(POSITION_OPTIONS);
    await flush();
    // build has already resolved here: loadMap starts the position request without awaiting it,
    // and the indicator it raised stays up until that request settles either way.
    expect(overlays.shownIndicators).toBe(1);

    device.fail();
    await flush();
    expect(overlays.shownIndicators).toBe(0);
  });

  it('moves to the device position, geocodes it and hides the busy indicator', async () => {
    const { state, build, maps, device, overlays } = await open({ areas: [CENTRE_AREA] });
    await build;
    device.arrive(INSIDE);
    await flush();
    expect([state.lat, state.lng]).toEqual([INSIDE.lat, INSIDE.lng]);
    expect(maps.view!.center).toEqual(INSIDE);
    expect(maps.view!.marker).toEqual(INSIDE);
    expect(overlays.shownIndicators).toBe(0);
    // Asked for with the new point, not the initial centre, because the state moves before it
    // geocodes.
    expect(maps.reverse.map((r) => r.arg)).toEqual([INSIDE]);
    maps.reverse[0].resolve('Тверская улица, 1');
    await flush();
    expect(state.address).toBe('Тверская улица, 1');
  });

  it('loads the areas of the customer city first when the shop has several restaurants', async () => {
    // Only the URL with the customer's city_id of 7 is answered with this area, so a request
    // lacking the city wouldn't produce the polygon checked below.
    const http = new FakeHttp().on('GET', `${API}delivery_areas?city_id=7`, [square(5, OUTSIDE)]);
    const { build, maps } = await open({
      http,
      settings: { multiple_restaurants: 1 },
      areas: [CENTRE_AREA],
      userData: { id: 3, city_id: 7 },
    });
    await build;
    expect(http.sent.map((r) => r.url)).toContain(`${API}delivery_areas?city_id=7`);
    expect(maps.view!.polygons).toHaveLength(1);
    // The first corner lies half a side south of the centre: 59.93 - 0.01 = 59.92. That proves the
    // polygon is the city's and not CENTRE_AREA from the settings.
    expect(maps.view!.polygons[0].path[0].lat).toBeCloseTo(OUTSIDE.lat - 0.01);
  });

  it('still opens the map when the city areas cannot be loaded; select then ends in the alert', async () => {
    const http = new FakeHttp().fail('GET', `${API}delivery_areas`);
    // The areas from the settings would contain the point: they must not be used for another city.
    const { state, build, maps, device, overlays, closed } = await open({
      http,
      settings: { multiple_restaurants: 1 },
      areas: [CENTRE_AREA],
    });
    await build;
    // A failed area request is caught inside firstBuild, so build still resolves and the map is
    // made, just without polygons.
    expect(maps.views).toHaveLength(1);
    expect(maps.view!.polygons).toHaveLength(0);
    device.arrive(INSIDE);
    await flush();
    state.setAddress();
    await flush();
    expect(closed).toEqual([]);
    expect(alerts(overlays)).toEqual([['', NO_SERVICE]]);
  });

  it('keeps working without a map when the map cannot be built', async () => {
    const { state, build, maps, device, overlays, closed } = await open({
      areas: [CENTRE_AREA],
      failMap: true,
    });
    await build;
    expect(maps.views).toHaveLength(0);
    device.arrive(INSIDE);
    await flush();
    expect(overlays.shownIndicators).toBe(0);
    state.setAddress();
    // The point is kept in the state's own fields and the area test needs no map. The address is
    // empty because the reverse geocoding request is left unanswered.
    expect(closed).toEqual([{ address: '', lat: INSIDE.lat, lng: INSIDE.lng, service_area: CENTRE_AREA }]);
  });
});

describe('select address', () => {
  it('before any position tests 0,0 with an empty address and shows the no-service alert', async () => {
    const { state, build, device, overlays, closed } = await open({ areas: [CENTRE_AREA] });
    await build;
    device.fail();
    state.setAddress();
    await flush();
    // Having no position isn't a special case: the starting 0,0 goes through the same area test as
    // a real point and falls outside the square.
    expect([state.address, state.lat, state.lng]).toEqual(['', 0, 0]);
    expect(closed).toEqual([]);
    expect(alerts(overlays)).toEqual([['', NO_SERVICE]]);
    expect(overlays.lastAlert()?.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('closes with the address, the point and the last containing area', async () => {
    // Reaches 0.025 degrees each way, so INSIDE lies in both this area and CENTRE_AREA; the one
    // later in the list has to win.
    const later = square(2, INITIAL_CENTER, 0.05, 300);
    const { state, build, maps, device, closed } = await open({
      areas: [CENTRE_AREA, later, square(3, OUTSIDE)],
    });
    await build;
    device.arrive(INSIDE);
    await flush();
    maps.reverse[0].resolve('Тверская улица, 1');
    await flush();
    state.setAddress();
    // A repeated tap must not close twice: the first call set the closed flag, and this one
    // returns at once.
    state.setAddress();
    expect(closed).toEqual([
      { address: 'Тверская улица, 1', lat: INSIDE.lat, lng: INSIDE.lng, service_area: later },
    ]);
  });

  it('shows the alert for every point when no areas are held', async () => {
    const { state, build, device, overlays, closed } = await open();
    await build;
    device.arrive(INITIAL_CENTER);
    await flush();
    state.setAddress();
    await flush();
    expect(closed).toEqual([]);
    expect(overlays.alerts).toHaveLength(1);
  });
});

describe('dragging', () => {
  it('moves the point and the marker on every drag event and geocodes only on drag end', async () => {
    const { state, build, maps, device } = await open({ areas: [CENTRE_AREA] });
    await build;
    // Ends the position request without a point. An arriving position would geocode too and spoil
    // the count of zero requests checked during the drag.
    device.fail();
    await flush();
    const view = maps.view!;
    const a = { lat: 55.75, lng: 37.63 };
    const b = { lat: 55.751, lng: 37.631 };
    view.drag(a);
    expect([state.lat, state.lng, view.marker]).toEqual([a.lat, a.lng, a]);
    view.drag(b);
    expect(view.marker).toEqual(b);
    expect(maps.reverse).toHaveLength(0);
    expect(state.address).toBe('');

    view.dragEnd(INSIDE);
    expect([state.lat, state.lng, view.marker]).toEqual([INSIDE.lat, INSIDE.lng, INSIDE]);
    expect(maps.reverse.map((r) => r.arg)).toEqual([INSIDE]);
    maps.reverse[0].resolve('Большая Якиманка, 22');
    await flush();
    expect(state.address).toBe('Большая Якиманка, 22');
  });

  // Both outcomes must leave the address alone. The first request is answered beforehand so that
  // there is an old address to keep; the drag end then makes the second one, which the case
  // settles.
  it.each([
    ['answers no address', (r: { resolve(v: undefined): void }) => r.resolve(undefined)],
    ['fails', (r: { reject(): void }) => r.reject()],
  ])('keeps the old address with the new point when reverse geocoding %s', async (_name, settle) => {
    const { state, build, maps, device, closed } = await open({ areas: [CENTRE_AREA] });
    await build;
    device.arrive(INSIDE);
    await flush();
    maps.reverse[0].resolve('Тверская улица, 1');
    await flush();
    // Moved 0.003 degrees south, still within the 0.01 reach of CENTRE_AREA, so selecting closes
    // the screen and the result can be examined.
    const moved = { lat: INITIAL_CENTER.lat - 0.003, lng: INITIAL_CENTER.lng };
    maps.view!.dragEnd(moved);
    settle(maps.reverse[1] as never);
    await flush();
    expect(state.address).toBe('Тверская улица, 1');
    state.setAddress();
    expect(closed[0]).toMatchObject({ address: 'Тверская улица, 1', lat: moved.lat, lng: moved.lng });
  });
});

describe('search panel', () => {
  it('opens from the address field and shows the predictions for the whole query', async () => {
    const { state, build, maps } = await open();
    await build;
    state.showAddressCompletionWindow();
    expect(state.mapMode).toBe(false);
    state.updateSearch('Тверская 1');
    // The request goes out synchronously with the whole text, so no flush is needed before this
    // check.
    expect(maps.searches.map((s) => s.arg)).toEqual(['Тверская 1']);
    maps.searches[0].resolve(['Тверская улица, 1', 'Тверская улица, 10']);
    await flush();
    expect(state.items).toEqual(['Тверская улица, 1', 'Тверская улица, 10']);
  });

  it('empties the list for an empty query without asking', async () => {
    const { state, build, maps } = await open();
    await build;
    state.updateSearch('Твер');
    maps.searches[0].resolve(['Тверская улица, 1']);
    await flush();
    state.updateSearch('');
    expect(state.items).toEqual([]);
    // Still the one request for the first query: the empty text returns before the provider is
    // asked.
    expect(maps.searches).toHaveLength(1);
  });

  it('lets the answer that arrives last fill the list, and a failed one empty it', async () => {
    const { state, build, maps } = await open();
    await build;
    state.updateSearch('Т');
    state.updateSearch('Тв');
    // Answered in reverse order: the reply to the shorter, earlier query comes second and replaces
    // the list.
    maps.searches[1].resolve(['Тверская улица, 1']);
    maps.searches[0].resolve(['Тульская улица, 2', 'Тверская улица, 1']);
    await flush();
    expect(state.items).toEqual(['Тульская улица, 2', 'Тверская улица, 1']);
    state.updateSearch('Твx');
    maps.searches[2].reject();
    await flush();
    expect(state.items).toEqual([]);
  });

  it('closes the whole screen with no result from its cancel button', async () => {
    const { state, build, closed } = await open();
    await build;
    state.showAddressCompletionWindow();
    state.closeModal();
    expect(closed).toEqual([undefined]);
  });

  it('comes back to map mode each time the screen is about to be shown, keeping query and list', async () => {
    const { state, build, maps } = await open();
    await build;
    state.showAddressCompletionWindow();
    state.updateSearch('Тв');
    maps.searches[0].resolve(['Тверская улица, 1']);
    await flush();
    state.willEnter();
    expect(state.mapMode).toBe(true);
    // willEnter resets the mode alone; the text and list survive for the next time the search is
    // opened.
    expect([state.query, state.items]).toEqual(['Тв', ['Тверская улица, 1']]);
  });
});

describe('choosing a prediction', () => {
  it('inside an area closes at once with the prediction text itself', async () => {
    const { state, build, maps, device, closed } = await open({ areas: [CENTRE_AREA] });
    await build;
    device.fail();
    state.showAddressCompletionWindow();
    // Not awaited yet, because the promise can't resolve until the geocoding request it has just
    // made is settled below.
    const chosen = state.chooseItem('Тверская улица, 1, Москва');
    expect(maps.forward.map((f) => f.arg)).toEqual(['Тверская улица, 1, Москва']);
    maps.forward[0].resolve(INSIDE);
    await chosen;
    expect(closed).toEqual([
      { address: 'Тверская улица, 1, Москва', lat: INSIDE.lat, lng: INSIDE.lng, service_area: CENTRE_AREA },
    ]);
  });

  it('outside every area shows the alert and returns to the map centred on the place', async () => {
    const { state, build, maps, device, overlays, closed } = await open({ areas: [CENTRE_AREA] });
    await build;
    device.fail();
    state.showAddressCompletionWindow();
    const chosen = state.chooseItem('Невский проспект, 1');
    maps.forward[0].resolve(OUTSIDE);
    await chosen;
    // The alert is started without being awaited by chooseItem, so it gets its own turn before the
    // checks.
    await flush();
    expect(closed).toEqual([]);
    expect(alerts(overlays)).toEqual([['', NO_SERVICE]]);
    expect(state.mapMode).toBe(true);
    expect(state.address).toBe('Невский проспект, 1');
    expect([state.lat, state.lng]).toEqual([OUTSIDE.lat, OUTSIDE.lng]);
    expect(maps.view!.center).toEqual(OUTSIDE);
    expect(maps.view!.marker).toEqual(OUTSIDE);
  });

  it.each([
    ['finds no location', (f: { resolve(v: undefined): void }) => f.resolve(undefined)],
    ['fails', (f: { reject(): void }) => f.reject()],
  ])('changes nothing and stays in the search panel when geocoding %s', async (_name, settle) => {
    const { state, build, maps, device, overlays, closed } = await open({ areas: [CENTRE_AREA] });
    await build;
    device.fail();
    state.showAddressCompletionWindow();
    const chosen = state.chooseItem('Нигде');
    settle(maps.forward[0] as never);
    await chosen;
    // The guard comes before the address, the point and the mode are touched, so a miss leaves all
    // of them at their starting values.
    expect([state.mapMode, state.address, state.lat, state.lng]).toEqual([false, '', 0, 0]);
    expect(maps.view!.center).toEqual(INITIAL_CENTER);
    expect(closed).toEqual([]);
    expect(overlays.alerts).toEqual([]);
  });
});

describe('answers after the screen closed', () => {
  it('are dropped, and the busy indicator goes away with the screen', async () => {
    const { state, build, maps, device, overlays, closed } = await open({ areas: [CENTRE_AREA] });
    await build;
    state.updateSearch('Тв');
    const chosen = state.chooseItem('Тверская улица, 1');
    await flush();
    expect(overlays.shownIndicators).toBe(1);
    // Closes with three requests open: position, predictions and geocoding. Each is then answered
    // with usable data, so only the closed flag can keep the state from changing.
    state.closeModal();
    await flush();
    expect(overlays.shownIndicators).toBe(0);
    device.arrive(INSIDE);
    maps.searches[0].resolve(['Тверская улица, 1']);
    maps.forward[0].resolve(INSIDE);
    await chosen;
    await flush();
    expect(closed).toEqual([undefined]);
    expect(state.items).toEqual([]);
    expect([state.lat, state.lng]).toEqual([0, 0]);
    expect(maps.reverse).toHaveLength(0);
    expect(overlays.alerts).toEqual([]);
  });
});
