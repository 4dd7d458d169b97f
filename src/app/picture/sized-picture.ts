import { html, nothing } from 'lit';
import { isSizedPicture, pictureSrcset } from '../../../protocol/pictures';

/** Marks a picture that failed to load, so its neutral frame shows instead of a broken image. */
export function hideBroken(e: Event): void {
  (e.target as HTMLElement).classList.add('broken');
}

/**
 * A picture at the width its layout needs: for an uploaded photo the browser picks AVIF (else
 * WebP) at the width `sizes` and the screen's density call for; other pictures (the demo's
 * drawings) load as they are.
 */
export function sizedPicture(url: string, sizes: string) {
  const img = (srcset: string | typeof nothing) =>
    html`<img
      src=${url}
      srcset=${srcset}
      sizes=${srcset === nothing ? nothing : sizes}
      alt=""
      loading="lazy"
      decoding="async"
      @error=${hideBroken}
    />`;
  if (!isSizedPicture(url)) return img(nothing);
  return html`<picture
    ><source type="image/avif" srcset=${pictureSrcset(url, 'avif')} sizes=${sizes} />
    ${img(pictureSrcset(url, 'webp'))}</picture
  >`;
}

/** How wide each kind of picture is laid out, for `sizes`. */
export const PICTURE_SIZES = {
  /** A card across the list, between its 0.5 rem insets. */
  card: 'calc(100vw - 1rem)',
  /** One cell of the two-column grid. */
  cell: 'calc(50vw - 0.75rem)',
  /** The 4 rem square of a list row or a cart line. */
  thumb: '4rem',
  /** A news picture across the screen. */
  wide: '100vw',
} as const;
