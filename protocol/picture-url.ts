/**
 * A sized picture's URL at another width and format (see pictures.ts). Apart from the rest, so a
 * screen of the app's first start that needs one width does not bring the widths' list with it.
 */
import type { PictureFormat, PictureWidth } from './pictures.js';

const SIZED = /^(.*\/pictures\/\d+-[0-9a-f]{12})\/(\d+)\.(avif|webp)$/;

/** Whether the URL is one of the sized pictures (demo pictures and others are used as they are). */
export function isSizedPicture(url: string): boolean {
  return SIZED.test(url);
}

/** The same picture at another width and format; other URLs come back unchanged. */
export function sizedPicture(url: string, width: PictureWidth, format: PictureFormat): string {
  const m = SIZED.exec(url);
  return m ? `${m[1]}/${width}.${format}` : url;
}
