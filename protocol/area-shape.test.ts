import { describe, expect, it } from 'vitest';
import { checkAreaShape } from './area-shape';

const P = (lat: number, lng: number) => ({ lat, lng });
const square = [P(0, 0), P(0, 1), P(1, 1), P(1, 0)];

describe('checkAreaShape', () => {
  it.each([
    ['a square', square, 4],
    ['a square given with its closing vertex', [...square, P(0, 0)], 4],
    ['a square with a doubled vertex', [P(0, 0), P(0, 1), P(0, 1), P(1, 1), P(1, 0)], 4],
    [
      'a triangle as text with decimal texts',
      JSON.stringify([P(55.7, 37.5), { lat: '55.8', lng: '37.6' }, P(55.7, 37.7)]),
      3,
    ],
    ['a concave outline', [P(0, 0), P(0, 2), P(2, 2), P(1, 1), P(2, 0)], 5],
  ])('accepts %s', (_name, coords, vertices) => {
    const r = checkAreaShape(coords);
    expect(r.ok && r.ring.length).toBe(vertices);
  });

  it.each([
    ['two points', [P(0, 0), P(1, 1)], 'too_few_points'],
    ['three points, one repeated', [P(0, 0), P(1, 1), P(0, 0)], 'too_few_points'],
    ['a bow tie', [P(0, 0), P(1, 1), P(1, 0), P(0, 1)], 'self_crossing'],
    ['an edge running back over another', [P(0, 0), P(0, 2), P(0, 1), P(1, 1)], 'self_crossing'],
    ['a vertex touching a far edge', [P(0, 0), P(0, 2), P(2, 2), P(0, 1), P(2, 0)], 'self_crossing'],
    ['points on one line', [P(0, 0), P(1, 1), P(2, 2)], 'no_area'],
    ['a vertex out of range', [P(0, 0), P(0, 1), P(91, 1)], 'unreadable'],
    ['a vertex without lng', [P(0, 0), P(0, 1), { lat: 1 }], 'unreadable'],
    ['no list', '{"lat":1}', 'unreadable'],
  ])('refuses %s', (_name, coords, problem) => {
    expect(checkAreaShape(coords)).toEqual({ ok: false, problem });
  });

  it('refuses an open path when the closing vertex is required', () => {
    expect(checkAreaShape(square, { closingVertexRequired: true })).toEqual({
      ok: false,
      problem: 'not_closed',
    });
    expect(checkAreaShape([...square, P(0, 0)], { closingVertexRequired: true }).ok).toBe(true);
  });
});
