/**
 * Uploaded photos are served in a few widths, as AVIF and WebP. A record's image URL names one of
 * them (`/api/pictures/12-3f9a0c1b2d4e/960.webp`), so a client that loads it as it is gets a
 * picture; the app swaps the last part for the width its layout needs.
 */

export const PICTURE_WIDTHS = [160, 320, 480, 640, 800, 960, 1440] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
export type PictureFormat = 'avif' | 'webp';
export const PICTURE_FORMATS: readonly PictureFormat[] = ['avif', 'webp'];

/** The width a record's URL names: large enough for a detail screen, small enough for a phone. */
export const RECORD_WIDTH: PictureWidth = 960;

const SIZED = /^(.*\/pictures\/\d+-[0-9a-f]{12})\/(\d+)\.(avif|webp)$/;

export function pictureUrl(
  base: string,
  id: number,
  hash: string,
  width: PictureWidth = RECORD_WIDTH,
  format: PictureFormat = 'webp',
): string {
  return `${base}/api/pictures/${id}-${hash.slice(0, 12)}/${width}.${format}`;
}

/** Whether the URL is one of the sized pictures (demo pictures and others are used as they are). */
export function isSizedPicture(url: string): boolean {
  return SIZED.test(url);
}

/** The same picture at another width and format; other URLs come back unchanged. */
export function sizedPicture(url: string, width: PictureWidth, format: PictureFormat): string {
  const m = SIZED.exec(url);
  return m ? `${m[1]}/${width}.${format}` : url;
}

/** `srcset` of a sized picture in one format: every width, so the browser picks by `sizes` and density. */
export function pictureSrcset(url: string, format: PictureFormat): string {
  return PICTURE_WIDTHS.map((w) => `${sizedPicture(url, w, format)} ${w}w`).join(', ');
}

export function isPictureWidth(n: number): n is PictureWidth {
  return (PICTURE_WIDTHS as readonly number[]).includes(n);
}
