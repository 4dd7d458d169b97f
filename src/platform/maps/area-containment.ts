import type { LatLng } from './map-provider';

// Distance in degrees (about 0.1 mm) within which a point counts as lying on an edge.
const EDGE_EPSILON = 1e-9;

function degrees(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/**
 * The polygon of an area's `coords` (JSON text of a list of {lat, lng}); undefined when it
 * cannot be read or has fewer than three vertices, so such an area never matches.
 */
export function parsePath(coords: unknown): LatLng[] | undefined {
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
    const { lat, lng } = v as { lat?: unknown; lng?: unknown };
    const la = degrees(lat);
    const ln = degrees(lng);
    if (la === undefined || ln === undefined || Math.abs(la) > 90 || Math.abs(ln) > 180) return undefined;
    path.push({ lat: la, lng: ln });
  }
  return path;
}

function onSegment(p: LatLng, a: LatLng, b: LatLng): boolean {
  const dx = b.lng - a.lng;
  const dy = b.lat - a.lat;
  const len = Math.hypot(dx, dy);
  if (len === 0) return Math.hypot(p.lng - a.lng, p.lat - a.lat) <= EDGE_EPSILON;
  const cross = dx * (p.lat - a.lat) - dy * (p.lng - a.lng);
  if (Math.abs(cross) / len > EDGE_EPSILON) return false;
  const t = ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / (len * len);
  return t >= -EDGE_EPSILON / len && t <= 1 + EDGE_EPSILON / len;
}

/**
 * Whether the polygon (closed from the last vertex back to the first) contains the point.
 * Plain even-odd test on latitude and longitude; a point on an edge or a vertex is inside.
 */
export function containsPoint(path: readonly LatLng[], p: LatLng): boolean {
  if (path.length < 3) return false;
  let inside = false;
  for (let i = 0, j = path.length - 1; i < path.length; j = i++) {
    const a = path[i];
    const b = path[j];
    if (onSegment(p, a, b)) return true;
    if (a.lat > p.lat !== b.lat > p.lat) {
      const crossLng = a.lng + ((p.lat - a.lat) * (b.lng - a.lng)) / (b.lat - a.lat);
      if (p.lng < crossLng) inside = !inside;
    }
  }
  return inside;
}

/** The area that contains the point; when several do, the last of them in list order. */
export function findServiceArea<T extends { coords?: unknown }>(
  areas: readonly T[],
  p: LatLng,
): T | undefined {
  let found: T | undefined;
  for (const area of areas) {
    if (typeof area !== 'object' || area === null) continue;
    const path = parsePath(area.coords);
    if (path && containsPoint(path, p)) found = area;
  }
  return found;
}
