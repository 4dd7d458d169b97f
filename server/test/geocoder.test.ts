/*
 * Asks the shop's own geocoder for places by text and by coordinates, over HTTP, and compares the
 * answers with the seeded addresses. One shop, built before the first test, serves both groups.
 * The requests go through inject, so no port is opened. The tests only read, so they can run in
 * any order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fresh } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await fresh();
});
afterAll(() => app.close());

const search = async (q: string) =>
  (await app.inject({ url: `/api/geocoder/search?q=${encodeURIComponent(q)}&format=json` })).json();

describe('GET /api/geocoder/search', () => {
  it('answers Nominatim places with coordinates as strings', async () => {
    // Splitting off the rest also proves that there is exactly one hit.
    const [hit, ...rest] = await search('Тверская');
    expect(rest).toEqual([]);
    expect(hit).toEqual({
      place_id: expect.any(Number),
      display_name: 'Тверская улица, 7, Тверской район, Москва, Россия',
      lat: '55.7576',
      lon: '37.6122',
      boundingbox: expect.any(Array),
    });
  });

  // The counts come from the seed: a new address holding these words changes them. The two words
  // of the fourth case each find a street alone, but no address holds both.
  it.each([
    ['upper-case Cyrillic', 'ТВЕРСКАЯ УЛИЦА', 1],
    ['mixed case and a comma', 'невский, Санкт-петербург', 1],
    ['е for ё', 'Пулково', 1],
    ['every word must match', 'Тверская Невский', 0],
    ['a whole city', 'санкт-петербург', 4],
    ['nothing', '   ', 0],
    ['SQL-looking text', "'; DROP TABLE gazetteer; --", 0],
  ])('matches %s', async (_name, q, count) => {
    expect(await search(q)).toHaveLength(count);
  });

  it('honours limit', async () => {
    const res = await app.inject({ url: '/api/geocoder/search?q=москва&format=json&limit=3' });
    expect(res.json()).toHaveLength(3);
  });

  it('refuses a search without q with 400 JSON', async () => {
    const res = await app.inject({ url: '/api/geocoder/search?format=json' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('GET /api/geocoder/reverse', () => {
  it('answers the nearest seeded address', async () => {
    // The point lies 0.0003° and 0.0006° off the seeded one; the answer carries the seeded
    // coordinates, not those asked for.
    const res = await app.inject({ url: '/api/geocoder/reverse?lat=55.7540&lon=37.6205&format=json' });
    expect(res.json()).toMatchObject({
      display_name: expect.stringMatching(/^Красная площадь/),
      lat: '55.7537',
      lon: '37.6199',
      place_id: expect.any(Number),
    });
  });

  it('answers the coordinates themselves when no address is near', async () => {
    const res = await app.inject({ url: '/api/geocoder/reverse?lat=55.5&lon=38.2&format=json' });
    // The name is padded to five decimals, while lat and lon stay as asked.
    expect(res.json()).toMatchObject({ display_name: '55.50000, 38.20000', lat: '55.5', lon: '38.2' });
  });

  it.each(['lat=abc&lon=37', 'lat=91&lon=37', 'lon=37'])('refuses %s with 400', async (q) => {
    const res = await app.inject({ url: `/api/geocoder/reverse?${q}&format=json` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });
});
