import { parseAreaPath, type LatLng } from './delivery-area.js';

/** Why a drawn delivery area cannot be saved. */
export type AreaShapeProblem = 'unreadable' | 'too_few_points' | 'not_closed' | 'self_crossing' | 'no_area';

/** Vertices closer than this (degrees, about 1 cm) are one vertex. */
const SAME_POINT = 1e-7;

const same = (a: LatLng, b: LatLng) =>
  Math.abs(a.lat - b.lat) <= SAME_POINT && Math.abs(a.lng - b.lng) <= SAME_POINT;

/** Sign of the turn a → b → c: >0 left, <0 right, 0 in line. */
function turn(a: LatLng, b: LatLng, c: LatLng): number {
  const v = (b.lng - a.lng) * (c.lat - a.lat) - (b.lat - a.lat) * (c.lng - a.lng);
  return Math.abs(v) < 1e-18 ? 0 : Math.sign(v);
}

function onSegment(p: LatLng, a: LatLng, b: LatLng): boolean {
  return (
    Math.min(a.lng, b.lng) <= p.lng &&
    p.lng <= Math.max(a.lng, b.lng) &&
    Math.min(a.lat, b.lat) <= p.lat &&
    p.lat <= Math.max(a.lat, b.lat)
  );
}

/** Whether segments ab and cd share any point (touching counts). */
function segmentsMeet(a: LatLng, b: LatLng, c: LatLng, d: LatLng): boolean {
  const d1 = turn(c, d, a);
  const d2 = turn(c, d, b);
  const d3 = turn(a, b, c);
  const d4 = turn(a, b, d);
  if (d1 !== d2 && d3 !== d4 && d1 !== 0 && d2 !== 0 && d3 !== 0 && d4 !== 0) return true;
  return (
    (d1 === 0 && onSegment(a, c, d)) ||
    (d2 === 0 && onSegment(b, c, d)) ||
    (d3 === 0 && onSegment(c, a, b)) ||
    (d4 === 0 && onSegment(d, a, b))
  );
}

/**
 * The ring a drawn area is saved as: its vertices in order, a repeated closing vertex and repeated
 * neighbours dropped, or the reason it cannot be one. A ring is closed from its last vertex back to
 * the first; a path given with a closing vertex that does not match its first is refused as open
 * rather than guessed at. Edges may not cross or touch except neighbours at their shared vertex.
 */
export function checkAreaShape(
  coords: unknown,
  opts: { closingVertexRequired?: boolean } = {},
): { ok: true; ring: LatLng[] } | { ok: false; problem: AreaShapeProblem } {
  const path = parseAreaPath(coords);
  if (!path) {
    const n = Array.isArray(coords) ? coords.length : undefined;
    return { ok: false, problem: n !== undefined && n < 3 ? 'too_few_points' : 'unreadable' };
  }
  const closed = path.length > 1 && same(path[0]!, path[path.length - 1]!);
  if (opts.closingVertexRequired && !closed) return { ok: false, problem: 'not_closed' };
  const ring: LatLng[] = [];
  for (const p of closed ? path.slice(0, -1) : path) {
    if (ring.length === 0 || !same(ring[ring.length - 1]!, p)) ring.push(p);
  }
  if (ring.length > 1 && same(ring[0]!, ring[ring.length - 1]!)) ring.pop();
  if (ring.length < 3) return { ok: false, problem: 'too_few_points' };
  const n = ring.length;
  for (let i = 0; i < n; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % n]!;
    for (let j = i + 1; j < n; j++) {
      const neighbours = j === i + 1 || (i === 0 && j === n - 1);
      if (neighbours) continue;
      if (segmentsMeet(a, b, ring[j]!, ring[(j + 1) % n]!)) return { ok: false, problem: 'self_crossing' };
    }
  }
  // Shoelace: an outline whose points all lie on one line encloses nothing.
  let twice = 0;
  for (let i = 0; i < n; i++) {
    const a = ring[i]!;
    const b = ring[(i + 1) % n]!;
    twice += a.lng * b.lat - b.lng * a.lat;
  }
  if (Math.abs(twice) < 1e-14) return { ok: false, problem: 'no_area' };
  return { ok: true, ring };
}
