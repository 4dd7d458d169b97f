/*
 * Runs the geocoder client against canned answers instead of a network. A helper injects a fetch
 * function that records each URL, so the tests can check both the requests sent and how good,
 * unreadable and failed answers are read.
 */
import { describe, expect, it } from 'vitest';
import { NominatimGeocoder } from './nominatim-geocoder';

function geocoder(answer: unknown) {
  const urls: string[] = [];
  // The base URL ends in a slash because the client appends `search` or `reverse` directly. An
  // Error given as the answer is thrown, which rejects as a failed request would.
  const g = new NominatimGeocoder('https://shop.test/api/geocoder/', async (url) => {
    urls.push(url);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { g, urls };
}

describe('NominatimGeocoder', () => {
  it('searches for the whole text and reads the places in order, coordinates as text', async () => {
    const { g, urls } = geocoder([
      { display_name: 'Тверская улица, 1', lat: '55.757', lon: '37.613' },
      { display_name: 'Тверская улица, 7', lat: 55.76, lon: 37.61 },
    ]);
    expect(await g.search('Тверская 1 & 2')).toEqual([
      { name: 'Тверская улица, 1', point: { lat: 55.757, lng: 37.613 } },
      { name: 'Тверская улица, 7', point: { lat: 55.76, lng: 37.61 } },
    ]);
    // Unencoded, the "&" in the text would end the `q` parameter early.
    expect(urls).toEqual([
      `https://shop.test/api/geocoder/search?q=${encodeURIComponent('Тверская 1 & 2')}&format=json`,
    ]);
  });

  it('leaves out entries it cannot read', async () => {
    // The bad entries each fail differently: blank name, missing coordinates, a latitude that is
    // no number, and null.
    const { g } = geocoder([
      { display_name: '', lat: '1', lon: '2' },
      { display_name: 'no coordinates' },
      { display_name: 'bad', lat: 'x', lon: '2' },
      null,
      { display_name: 'ok', lat: '1', lon: '2' },
    ]);
    expect((await g.search('a')).map((p) => p.name)).toEqual(['ok']);
  });

  // Each row is wrapped in its own array, whose items become the test's arguments.
  it.each([[{ error: 'Unable to geocode' }], ['text'], [null]])(
    'answers no places for %j',
    async (answer) => {
      expect(await geocoder(answer).g.search('a')).toEqual([]);
    },
  );

  it('reverse-geocodes a point to its display name', async () => {
    const { g, urls } = geocoder({ display_name: 'Красная площадь', lat: '55.75', lon: '37.62' });
    expect(await g.reverse({ lat: 55.75, lng: 37.62 })).toBe('Красная площадь');
    expect(urls).toEqual(['https://shop.test/api/geocoder/reverse?lat=55.75&lon=37.62&format=json']);
  });

  it('answers no address for an error answer, and rejects when the geocoder is unreachable', async () => {
    expect(await geocoder({ error: 'Unable to geocode' }).g.reverse({ lat: 0, lng: 0 })).toBeUndefined();
    await expect(geocoder(new Error()).g.reverse({ lat: 0, lng: 0 })).rejects.toBeInstanceOf(Error);
  });
});
