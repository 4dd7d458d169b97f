/*
 * Checks the seeded street coordinates against the seeded delivery polygons, without a database.
 * Each street is looked up by the start of its name and passed to findArea, whose answer must be
 * the listed area id or undefined.
 */
import { describe, expect, it } from 'vitest';
import { DELIVERY_AREAS, GAZETTEER } from '../db/seed-data.js';
import { containsPoint } from '../../protocol/delivery-area.js';
import { findArea } from './geo.js';

describe('seeded gazetteer against the seeded areas', () => {
  // findArea reads the polygon as JSON text from coords, while containsPoint takes the array, so
  // both forms are kept.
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
    const holding = areas.filter((a) => containsPoint(a.polygon, { lat: entry[1], lng: entry[2] }));
    // Both areas hold the point, and findArea takes the last in list order, hence 3 for this
    // street in the table above.
    expect(holding.map((a) => a.id)).toEqual([1, 3]);
  });
});
