/*
 * Pins down the geometry that decides which delivery area serves a point, from reading an outline
 * to testing a point against it and choosing among areas. Small helpers build the outlines and the
 * area records, so the expected answers can be worked out by hand. The outlines are open: the last
 * vertex is not a repeat of the first.
 */
import { describe, expect, it } from 'vitest';
import { containsPoint, findServiceArea, parseAreaPath, type LatLng } from './delivery-area.js';

/**
 * Vertices run from the south-west corner through south-east and north-east to north-west; `size`
 * is in degrees on both axes.
 */
const square = (south: number, west: number, size: number): LatLng[] => [
  { lat: south, lng: west },
  { lat: south, lng: west + size },
  { lat: south + size, lng: west + size },
  { lat: south + size, lng: west },
];

// A "U" open to the north: the notch between its arms is outside.
const U: LatLng[] = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 3 },
  { lat: 3, lng: 3 },
  { lat: 3, lng: 2 },
  { lat: 1, lng: 2 },
  { lat: 1, lng: 1 },
  { lat: 3, lng: 1 },
  { lat: 3, lng: 0 },
];

/**
 * Text goes through untouched, so a test can hand over unreadable coords; a vertex list becomes
 * its JSON text.
 */
const area = (id: number, path: unknown, price = 100) => ({
  id,
  price,
  coords: typeof path === 'string' ? path : JSON.stringify(path),
});

describe('containsPoint', () => {
  // Points on the outline count as inside. The two near-edge rows bracket the tolerance: 1e-10
  // degrees off still counts as on the edge, 5e-8 does not, so a changed tolerance must stay
  // between them. The point at lat 56, lng 36 is level with the square's whole top edge, where a
  // count of ray crossings easily goes wrong.
  it.each([
    ['inside', square(55, 37, 1), { lat: 55.5, lng: 37.5 }, true],
    ['outside to the east', square(55, 37, 1), { lat: 55.5, lng: 38.5 }, false],
    ['outside on the ray through a vertex', square(55, 37, 1), { lat: 56, lng: 36 }, false],
    ['on the southern edge', square(55, 37, 1), { lat: 55, lng: 37.25 }, true],
    ['on the eastern edge', square(55, 37, 1), { lat: 55.7, lng: 38 }, true],
    ['on a vertex', square(55, 37, 1), { lat: 56, lng: 38 }, true],
    ['just beyond an edge', square(55, 37, 1), { lat: 54.99999, lng: 37.5 }, false],
    [
      '5e-8 degrees beyond an edge: outside, whatever the float noise',
      square(55, 37, 1),
      { lat: 54.99999995, lng: 37.5 },
      false,
    ],
    ['1e-10 degrees beyond an edge: on it', square(55, 37, 1), { lat: 54.9999999999, lng: 37.5 }, true],
    ['in an arm of a concave polygon', U, { lat: 2, lng: 0.5 }, true],
    ['in the notch of a concave polygon', U, { lat: 2, lng: 1.5 }, false],
    ['on the inner edge of the notch', U, { lat: 1, lng: 1.5 }, true],
    ['right of the notch, level with it', U, { lat: 2, lng: 2.5 }, true],
  ])('%s', (_name, path, point, expected) => {
    expect(containsPoint(path, point)).toBe(expected);
  });

  it('works on a slanted edge, which the bounding box would accept', () => {
    const triangle: LatLng[] = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 2 },
      { lat: 2, lng: 0 },
    ];
    // The hypotenuse is lat + lng = 2. The next point sums to 3 and is outside, though both its
    // coordinates lie within the 0 to 2 box.
    expect(containsPoint(triangle, { lat: 1, lng: 1 })).toBe(true); // on the hypotenuse
    expect(containsPoint(triangle, { lat: 1.5, lng: 1.5 })).toBe(false);
    expect(containsPoint(triangle, { lat: 0.5, lng: 0.5 })).toBe(true);
  });
});

describe('parseAreaPath', () => {
  it('reads the list itself as well as its JSON text', () => {
    expect(parseAreaPath(square(1, 2, 1))).toEqual(square(1, 2, 1));
  });

  it('reads the JSON text of vertices, also coordinates sent as decimal text', () => {
    expect(parseAreaPath('[{"lat":1,"lng":2},{"lat":"3","lng":"4"},{"lat":5,"lng":6}]')).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
      { lat: 5, lng: 6 },
    ]);
  });

  // A bad outline gives undefined and does not throw. The "0x10" and empty text rows matter
  // because `Number()` would turn them into 16 and 0, both valid latitudes.
  it.each([
    ['not JSON', '[{"lat":1,'],
    ['not a list', '{"lat":1,"lng":2}'],
    ['fewer than three vertices', '[{"lat":1,"lng":2},{"lat":3,"lng":4}]'],
    ['a vertex without lng', '[{"lat":1,"lng":2},{"lat":3},{"lat":5,"lng":6}]'],
    ['a vertex that is not a number', '[{"lat":1,"lng":2},{"lat":"x","lng":4},{"lat":5,"lng":6}]'],
    ['a null vertex', '[{"lat":1,"lng":2},null,{"lat":5,"lng":6}]'],
    [
      'a vertex in text that is not plain decimal',
      '[{"lat":1,"lng":2},{"lat":"0x10","lng":4},{"lat":5,"lng":6}]',
    ],
    ['an empty text vertex', '[{"lat":1,"lng":2},{"lat":"","lng":4},{"lat":5,"lng":6}]'],
    ['latitude out of range', '[{"lat":1,"lng":2},{"lat":91,"lng":4},{"lat":5,"lng":6}]'],
    ['empty text', ''],
    ['absent', undefined],
  ])('gives nothing for %s', (_name, coords) => {
    expect(parseAreaPath(coords)).toBeUndefined();
  });
});

describe('findServiceArea', () => {
  // The centre of `square(55, 37, 1)`, shared by the tests below.
  const point = { lat: 55.5, lng: 37.5 };

  it('finds the area that contains the point', () => {
    const areas = [area(1, square(10, 10, 1)), area(2, square(55, 37, 1)), area(3, square(20, 20, 1))];
    expect(findServiceArea(areas, point)?.id).toBe(2);
  });

  it('takes the last of overlapping areas in list order', () => {
    // Area 2 spans 55.2 to 56.2 by 37.2 to 38.2, so the point lies in both it and area 1.
    const areas = [area(1, square(55, 37, 1)), area(2, square(55.2, 37.2, 1)), area(3, square(10, 10, 1))];
    expect(findServiceArea(areas, point)?.id).toBe(2);
    // Swapping the list swaps the answer, which shows that position decides and not the id; the
    // prices are equal.
    expect(findServiceArea([areas[1], areas[0]], point)?.id).toBe(1);
  });

  it('skips an area whose coords cannot be read and still finds the others', () => {
    // The unreadable entries stand after the good one, where a later match would win, and include
    // a record without coords and a null. The cast below lets them past the type check.
    const areas = [area(1, square(55, 37, 1)), area(2, 'not json'), { id: 3, price: 1 }, null];
    expect(findServiceArea(areas as never[], point)).toMatchObject({ id: 1 });
  });

  it('finds nothing outside every area, or without areas', () => {
    expect(findServiceArea([area(1, square(10, 10, 1))], point)).toBeUndefined();
    expect(findServiceArea([], point)).toBeUndefined();
  });
});
