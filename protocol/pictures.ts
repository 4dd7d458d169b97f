/**
 * Uploaded photos are served in a few widths, as AVIF and WebP. A record's image URL names one of
 * them (`/api/pictures/12-3f9a0c1b2d4e/960.webp`), so a client that loads it as it is gets a
 * picture; the app swaps the last part for the width its layout needs.
 */

import { sizedPicture } from './picture-url.js';

export { isSizedPicture, sizedPicture } from './picture-url.js';

export const PICTURE_WIDTHS = [160, 320, 480, 640, 800, 960, 1440] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
export type PictureFormat = 'avif' | 'webp';
export const PICTURE_FORMATS: readonly PictureFormat[] = ['avif', 'webp'];

/** The width a record's URL names: large enough for a detail screen, small enough for a phone. */
export const RECORD_WIDTH: PictureWidth = 960;

export function pictureUrl(
  base: string,
  id: number,
  hash: string,
  width: PictureWidth = RECORD_WIDTH,
  format: PictureFormat = 'webp',
): string {
  return `${base}/api/pictures/${id}-${hash.slice(0, 12)}/${width}.${format}`;
}

/** `srcset` of a sized picture in one format: every width, so the browser picks by `sizes` and density. */
export function pictureSrcset(url: string, format: PictureFormat): string {
  return PICTURE_WIDTHS.map((w) => `${sizedPicture(url, w, format)} ${w}w`).join(', ');
}

export function isPictureWidth(n: number): n is PictureWidth {
  return (PICTURE_WIDTHS as readonly number[]).includes(n);
}
