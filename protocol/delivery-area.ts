/**
 * Whether a point lies in a delivery area. The map, the order form and the back end all ask this
 * one module, so the price a customer is shown is the price charged.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** Within this many degrees of an edge (about 0.1 mm) a point counts as on it, so inside. */
export const EDGE_TOLERANCE_DEGREES = 1e-9;

const DEGREES_TEXT = /^[+-]?\d{1,3}(?:\.\d+)?$/;

/** A coordinate as a number or its decimal text ("55.75"); anything else is no coordinate. */
export function readDegrees(value: unknown, limit: number): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DEGREES_TEXT.test(value.trim())) n = Number(value.trim());
  return n !== undefined && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/**
 * The polygon of an area's `coords` (JSON text of a list of {lat, lng}, or that list itself).
 * One unreadable vertex makes the whole area unreadable: dropping it would silently change the
 * shape, and an area nobody can read should deliver nowhere rather than somewhere unintended.
 */
export function parseAreaPath(coords: unknown): LatLng[] | undefined {
  let list: unknown = coords;
  if (typeof coords === 'string') {
    try {
      list = JSON.parse(coords);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(list) || list.length < 3) return undefined;
  const path: LatLng[] = [];
  for (const v of list) {
    if (typeof v !== 'object' || v === null) return undefined;
    const lat = readDegrees((v as { lat?: unknown }).lat, 90);
    const lng = readDegrees((v as { lng?: unknown }).lng, 180);
    if (lat === undefined || lng === undefined) return undefined;
    path.push({ lat, lng });
  }
  return path;
}

function onSegment(p: LatLng, a: LatLng, b: LatLng): boolean {
  const dx = b.lng - a.lng;
  const dy = b.lat - a.lat;
  const len = Math.hypot(dx, dy);
  if (len === 0) return Math.hypot(p.lng - a.lng, p.lat - a.lat) <= EDGE_TOLERANCE_DEGREES;
  const cross = dx * (p.lat - a.lat) - dy * (p.lng - a.lng);
  if (Math.abs(cross) / len > EDGE_TOLERANCE_DEGREES) return false;
  const t = ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / (len * len);
  return t >= -EDGE_TOLERANCE_DEGREES / len && t <= 1 + EDGE_TOLERANCE_DEGREES / len;
}

/**
 * Whether the polygon (closed from the last vertex back to the first) holds the point: the plain
 * even-odd test on latitude and longitude, as the map's own test does; an edge or vertex is inside.
 */
export function containsPoint(path: readonly LatLng[], p: LatLng): boolean {
  if (path.length < 3) return false;
  let inside = false;
  for (let i = 0, j = path.length - 1; i < path.length; j = i++) {
    const a = path[i]!;
    const b = path[j]!;
    if (onSegment(p, a, b)) return true;
    if (a.lat > p.lat !== b.lat > p.lat) {
      const crossLng = a.lng + ((p.lat - a.lat) * (b.lng - a.lng)) / (b.lat - a.lat);
      if (p.lng < crossLng) inside = !inside;
    }
  }
  return inside;
}

/**
 * The area that holds the point; when several do, the last of them in list order. `pathOf` lets a
 * caller that keeps the same area records reuse their parsed polygons.
 */
export function findServiceArea<T extends { coords?: unknown }>(
  areas: readonly T[],
  p: LatLng,
  pathOf: (area: T) => LatLng[] | undefined = (area) => parseAreaPath(area.coords),
): T | undefined {
  let found: T | undefined;
  for (const area of areas) {
    if (typeof area !== 'object' || area === null) continue;
    const path = pathOf(area);
    if (path && containsPoint(path, p)) found = area;
  }
  return found;
}
