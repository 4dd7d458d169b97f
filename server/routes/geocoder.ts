/*
 * Answers address search and reverse lookup from the gazetteer table, in the form of Nominatim's
 * replies. A lookup loads the whole table through one prepared query and matches in memory, by
 * words for a search and by distance for a point. Both routes build their results with the same
 * helper.
 */
import type { FastifyInstance } from 'fastify';
import { defineQuery, type RowOf } from '../db/prepared.js';
import { searchText } from '../db/seed.js';
import { distanceMetres } from '../shop/geo.js';
import { badRequest, type Ctx } from '../http/context.js';
import { parseCoordinate } from '../http/input.js';

/**
 * The order by id keeps results stable: it settles which matches survive the limit and which of
 * two equally near places wins.
 */
const gazetteer = defineQuery((db, _: object) =>
  db
    .selectFrom('gazetteer')
    .select(['place_id', 'display_name', 'search_text', 'lat', 'lon'])
    .orderBy('place_id'),
);
type PlaceRow = RowOf<typeof gazetteer>;

export const REVERSE_RADIUS_M = 2000;

// Nominatim answers coordinates as strings; clients parse them.
function place(p: { place_id: number; display_name: string; lat: number; lon: number }) {
  // Half the side of the box, in degrees. A latitude of 55.75 gives "55.7495000" and "55.7505000";
  // the order is south, north, west, east.
  const d = 0.0005;
  return {
    place_id: p.place_id,
    display_name: p.display_name,
    lat: String(p.lat),
    lon: String(p.lon),
    boundingbox: [p.lat - d, p.lat + d, p.lon - d, p.lon + d].map((v) => v.toFixed(7)),
  };
}

/** Nominatim-compatible search and reverse lookup over the seeded addresses, so the map works offline. */
export async function geocoderRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const all = () => gazetteer(ctx.kysely).all({});

  app.get<{ Querystring: { q: string; limit?: number } }>(
    '/geocoder/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: {
            q: { type: 'string', maxLength: 300 },
            limit: { type: 'integer', minimum: 1, maximum: 50 },
          },
        },
      },
    },
    async (req) => {
      // Every word must appear; commas and case do not matter.
      const words = searchText(req.query.q)
        .split(/[\s,]+/)
        .filter(Boolean);
      // `every` is true for an empty list, so without this return a query of commas alone would
      // match all places.
      if (words.length === 0) return [];
      // Words match as substrings, so the beginning of a street name is enough.
      const rows = (await all()).filter((r) => words.every((w) => r.search_text.includes(w)));
      return rows.slice(0, req.query.limit ?? 10).map(place);
    },
  );

  app.get<{ Querystring: { lat: string; lon: string } }>(
    '/geocoder/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: { lat: { type: 'string', maxLength: 40 }, lon: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (req, reply) => {
      // The second argument is the bound in degrees: 90 for latitude, 180 for longitude.
      const lat = parseCoordinate(req.query.lat, 90);
      const lon = parseCoordinate(req.query.lon, 180);
      if (lat === null || lon === null) {
        return badRequest(reply, 'querystring/lat and querystring/lon must be coordinates in degrees');
      }
      let best: PlaceRow | undefined;
      let bestDistance = Infinity;
      for (const r of await all()) {
        const d = distanceMetres({ lat, lng: lon }, { lat: r.lat, lng: r.lon });
        // The strict comparison keeps the earlier row on a tie.
        if (d < bestDistance) [best, bestDistance] = [r, d];
      }
      // A place exactly 2000 m away still counts. With an empty table `best` stays undefined and
      // the fallback below answers.
      if (best && bestDistance <= REVERSE_RADIUS_M) return place(best);
      // With nothing near enough, the point itself is the answer under id 0, named by its
      // coordinates, such as "55.75000, 37.60000".
      return place({ place_id: 0, display_name: `${lat.toFixed(5)}, ${lon.toFixed(5)}`, lat, lon });
    },
  );
}
