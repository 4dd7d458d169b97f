import { isSizedPicture, sizedPicture } from '../../../protocol/picture-url';
import { PICTURE_WIDTHS } from '../../../protocol/pictures';

/** Past this density a card's photo looks no sharper on a phone, only heavier. */
const MAX_DENSITY = 2;

/**
 * The address a list card's picture loads: an uploaded photo at the smallest of its widths that
 * covers the card (one of `columns` across the screen) at the screen's density, as WebP; other
 * pictures as they are. One address rather than a srcset, so that the page's start script asks
 * for exactly what the card then shows.
 */
export function listPicture(
  url: string,
  columns: 1 | 2,
  screen: { innerWidth: number; devicePixelRatio: number },
): string {
  if (!isSizedPicture(url)) return url;
  const needed = (screen.innerWidth / columns) * Math.min(screen.devicePixelRatio || 1, MAX_DENSITY);
  const width = PICTURE_WIDTHS.find((w) => w >= needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!;
  return sizedPicture(url, width, 'webp');
}
