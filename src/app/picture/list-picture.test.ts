import { describe, expect, it } from 'vitest';
import { listPicture } from './list-picture';

const photo = '/api/pictures/12-0123456789ab/960.webp';

describe('listPicture', () => {
  it.each<[string, string, 1 | 2, number, number, string]>([
    ['a card across a phone at density 1', photo, 1, 390, 1, '/api/pictures/12-0123456789ab/480.webp'],
    ['the same at density 2', photo, 1, 390, 2, '/api/pictures/12-0123456789ab/800.webp'],
    ['density 3 counts as 2', photo, 1, 390, 3, '/api/pictures/12-0123456789ab/800.webp'],
    ['one of two columns', photo, 2, 390, 2, '/api/pictures/12-0123456789ab/480.webp'],
    ['an exact width', photo, 1, 320, 1, '/api/pictures/12-0123456789ab/320.webp'],
    ['wider than the widest', photo, 1, 2000, 1, '/api/pictures/12-0123456789ab/1440.webp'],
    [
      'an AVIF record, a full address',
      'https://s.example/api/pictures/3-abcdefabcdef/960.avif',
      1,
      390,
      1,
      'https://s.example/api/pictures/3-abcdefabcdef/480.webp',
    ],
    ['a drawing, as it is', '/api/images/restaurant/1.svg', 1, 390, 2, '/api/images/restaurant/1.svg'],
  ])('%s', (_name, url, columns, innerWidth, devicePixelRatio, shown) => {
    expect(listPicture(url, columns, { innerWidth, devicePixelRatio })).toBe(shown);
  });
});
