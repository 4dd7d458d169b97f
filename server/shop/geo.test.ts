import { describe, expect, it } from 'vitest';
import { DELIVERY_AREAS, GAZETTEER } from '../db/seed-data.js';
import { findArea, parseCoords, pointInPolygon, type LatLng } from './geo.js';

const square: LatLng[] = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 10 },
  { lat: 10, lng: 10 },
  { lat: 10, lng: 0 },
];
// A concave "L": the notch at the top right is outside.
const ell: LatLng[] = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 10 },
  { lat: 5, lng: 10 },
  { lat: 5, lng: 5 },
  { lat: 10, lng: 5 },
  { lat: 10, lng: 0 },
];

describe('pointInPolygon', () => {
  it.each([
    ['inside', square, 5, 5, true],
    ['outside to the east', square, 5, 11, false],
    ['outside beyond a corner', square, 11, 11, false],
    ['on an edge', square, 0, 5, true],
    ['on a vertex', square, 10, 10, true],
    ['on the closing edge', square, 5, 0, true],
    ['inside the concave foot', ell, 2, 8, true],
    ['in the concave notch', ell, 8, 8, false],
    ['on the inner corner of the notch', ell, 5, 5, true],
  ])('%s', (_name, poly, lat, lng, expected) => {
    expect(pointInPolygon({ lat, lng }, poly)).toBe(expected);
  });

  it('never holds a point for a degenerate polygon', () => {
    expect(pointInPolygon({ lat: 0, lng: 0 }, square.slice(0, 2))).toBe(false);
  });
});

describe('findArea', () => {
  const areas = [
    { id: 1, coords: JSON.stringify(square) },
    { id: 2, coords: JSON.stringify(ell) },
    { id: 3, coords: 'not json' },
  ];
  it.each([
    [2, 2, 2], // both hold it: the later one wins
    [8, 8, 1], // only the square
    [20, 20, undefined],
  ])('(%d, %d) → area %s', (lat, lng, id) => {
    expect(findArea(areas, { lat, lng })?.id).toBe(id);
  });

  it('ignores malformed stored coordinates', () => {
    expect(parseCoords('[{"lat":1},{"lat":"x","lng":2},{"lat":3,"lng":4}]')).toEqual([{ lat: 3, lng: 4 }]);
  });
});

describe('seeded gazetteer against the seeded areas', () => {
  const areas = DELIVERY_AREAS.map((a) => ({ ...a, coords: JSON.stringify(a.polygon) }));
  // The app's offline map relies on these: some addresses must be deliverable, some not.
  it.each([
    ['Красная площадь', 2],
    ['Тверская улица', 2],
    ['улица Арбат', 2],
    ['Пятницкая улица', 2],
    ['Садовая-Кудринская', 1],
    ['Таганская площадь', 1],
    ['улица Вавилова', 3],
    ['Ленинский проспект', 3],
    ['Профсоюзная улица', undefined],
    ['Ленинградский проспект', undefined],
    ['корпус 1105', undefined],
    ['Невский проспект', 4],
    ['Дворцовая площадь', 4],
    ['Каменноостровский', undefined],
    ['Пулковское шоссе', undefined],
  ])('%s → area %s', (name, areaId) => {
    const entry = GAZETTEER.find(([n]) => n.startsWith(name))!;
    expect(entry).toBeDefined();
    expect(findArea(areas, { lat: entry[1], lng: entry[2] })?.id).toBe(areaId);
  });

  it('has the overlap the price rule is about: Вавилова lies in two areas', () => {
    const entry = GAZETTEER.find(([n]) => n.startsWith('улица Вавилова'))!;
    const holding = areas.filter((a) => pointInPolygon({ lat: entry[1], lng: entry[2] }, a.polygon));
    expect(holding.map((a) => a.id)).toEqual([1, 3]);
  });
});
