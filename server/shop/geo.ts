export interface LatLng {
  lat: number;
  lng: number;
}

// Degrees; about 1 cm, enough to absorb float noise on an edge.
const EDGE_EPSILON = 1e-7;

function onSegment(p: LatLng, a: LatLng, b: LatLng): boolean {
  const cross = (p.lng - a.lng) * (b.lat - a.lat) - (p.lat - a.lat) * (b.lng - a.lng);
  const len = Math.hypot(b.lng - a.lng, b.lat - a.lat);
  if (Math.abs(cross) > EDGE_EPSILON * Math.max(len, EDGE_EPSILON)) return false;
  return (
    p.lng >= Math.min(a.lng, b.lng) - EDGE_EPSILON &&
    p.lng <= Math.max(a.lng, b.lng) + EDGE_EPSILON &&
    p.lat >= Math.min(a.lat, b.lat) - EDGE_EPSILON &&
    p.lat <= Math.max(a.lat, b.lat) + EDGE_EPSILON
  );
}

/** Planar test on lat/lng (like the map's own polygon test); points on an edge or vertex count as inside. */
export function pointInPolygon(p: LatLng, polygon: readonly LatLng[]): boolean {
  const n = polygon.length;
  if (n < 3) return false;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = polygon[i]!;
    const b = polygon[j]!;
    if (onSegment(p, a, b)) return true;
    if (a.lat > p.lat !== b.lat > p.lat) {
      const x = ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng;
      if (p.lng < x) inside = !inside;
    }
  }
  return inside;
}

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const R = 6371000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Parses a stored polygon; anything malformed yields no polygon rather than an exception. */
export function parseCoords(text: string): LatLng[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (v): v is LatLng =>
        typeof v === 'object' &&
        v !== null &&
        Number.isFinite((v as LatLng).lat) &&
        Number.isFinite((v as LatLng).lng),
    );
  } catch {
    return [];
  }
}

// Area rows kept by the catalogue are the same objects order after order: each is parsed once.
const polygons = new WeakMap<object, { text: string; points: LatLng[] }>();
function polygonOf(area: { coords: string }): LatLng[] {
  let held = polygons.get(area);
  if (held?.text !== area.coords) {
    held = { text: area.coords, points: parseCoords(area.coords) };
    polygons.set(area, held);
  }
  return held.points;
}

/** The last area, in list order, whose polygon holds the point, as the app picks it. */
export function findArea<T extends { coords: string }>(areas: readonly T[], p: LatLng): T | undefined {
  let found: T | undefined;
  for (const area of areas) {
    if (pointInPolygon(p, polygonOf(area))) found = area;
  }
  return found;
}
