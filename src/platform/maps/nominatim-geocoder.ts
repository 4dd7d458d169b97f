import type { LatLng } from './map-provider';

/** Resolves with the parsed JSON body; rejects on a transport failure or a failed status. */
export type FetchJson = (url: string) => Promise<unknown>;

export interface Place {
  name: string;
  point: LatLng;
}

async function browserFetchJson(url: string): Promise<unknown> {
  const res = await fetch(url, { headers: { Accept: 'application/json' } });
  if (!res.ok) throw new Error(`geocoder: HTTP ${res.status}`);
  return res.json();
}

function coordinate(v: unknown, limit: number): number | undefined {
  // Nominatim writes coordinates as decimal text.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

function toPlace(v: unknown): Place | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { display_name, lat, lon } = v as { display_name?: unknown; lat?: unknown; lon?: unknown };
  const la = coordinate(lat, 90);
  const ln = coordinate(lon, 180);
  if (typeof display_name !== 'string' || display_name.trim() === '') return undefined;
  if (la === undefined || ln === undefined) return undefined;
  return { name: display_name, point: { lat: la, lng: ln } };
}

/** Client of a Nominatim-compatible geocoder (`search` and `reverse` under one base URL). */
export class NominatimGeocoder {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchJson: FetchJson = browserFetchJson,
  ) {}

  /** Places matching the text, in the geocoder's order; entries it cannot read are left out. */
  async search(query: string): Promise<Place[]> {
    const answer = await this.fetchJson(`${this.baseUrl}search?q=${encodeURIComponent(query)}&format=json`);
    if (!Array.isArray(answer)) return [];
    return answer.map(toPlace).filter((p): p is Place => p !== undefined);
  }

  /** The address of the place nearest the point, or undefined when there is none. */
  async reverse(point: LatLng): Promise<string | undefined> {
    const answer = await this.fetchJson(
      `${this.baseUrl}reverse?lat=${point.lat}&lon=${point.lng}&format=json`,
    );
    return toPlace(answer)?.name;
  }
}
