/*
 * Checks that an address links to its map point when both coordinates are there and to an encoded
 * text search otherwise, and that a time prints as hours and minutes or as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { clock, mapLink } from './order-card';

describe('order card', () => {
  it.each([
    {
      at: { lat: 55.7539, lng: 37.6208, address: 'Красная площадь, 1' },
      link: 'https://www.openstreetmap.org/?mlat=55.753900&mlon=37.620800#map=17/55.753900/37.620800',
    },
    {
      at: { lat: null, lng: null, address: 'Тверская, 7 & <b>' },
      link: 'https://www.openstreetmap.org/search?query=%D0%A2%D0%B2%D0%B5%D1%80%D1%81%D0%BA%D0%B0%D1%8F%2C%207%20%26%20%3Cb%3E',
    },
  ])('links the address to the map: $at.address', ({ at, link }) => {
    expect(mapLink(at)).toBe(link);
  });

  it('writes a time as hours and minutes, and nothing for one it cannot read', () => {
    // The hour is left open because it follows the time zone of the machine that runs the test.
    expect(clock('ru', '2026-12-26T08:05:00Z')).toMatch(/^\d\d:05$/);
    expect(clock('ru', 'soon')).toBe('');
    expect(clock('ru', null)).toBe('');
  });
});
