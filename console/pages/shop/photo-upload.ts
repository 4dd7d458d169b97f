import { html } from 'lit';
import type { ConsoleContext } from '../../app/console-context';
import { ConsoleError, take } from '../../services/console-api';
import { readUploadedPicture } from '../../../protocol/console-read';
import { fieldId } from './shop-fields';

/** Photos the server takes (it checks the bytes itself). */
export const PHOTO_TYPES = 'image/jpeg,image/png,image/webp,image/heic,image/heif,.heic,.heif';

/**
 * A file input that uploads the chosen photo at once and hands its id and URL on; the server's
 * refusal (not a photo, HEIC it cannot read, too large) shows under it.
 */
export function photoInput(
  ctx: ConsoleContext,
  label: string,
  uploaded: (id: number, url: string) => Promise<boolean>,
) {
  const id = fieldId('photo');
  const change = async (e: Event) => {
    const input = e.target as HTMLInputElement;
    const status = input.parentElement?.querySelector<HTMLElement>('.photo-status');
    const file = input.files?.[0];
    if (!file) return;
    const form = new FormData();
    form.append('file', file, file.name);
    if (status) status.textContent = ctx.i18n.t('shop.uploading');
    try {
      const photo = take(readUploadedPicture, await ctx.api.upload<unknown>('pictures', form));
      await uploaded(photo.id, photo.url);
      if (status) status.textContent = '';
    } catch (err) {
      if (status)
        status.textContent =
          err instanceof ConsoleError && err.serverText ? err.serverText : ctx.i18n.t('shop.failed');
    } finally {
      input.value = '';
    }
  };
  return html`<label class="shop-field" for=${id}
    >${label}
    <input id=${id} type="file" name="photo" accept=${PHOTO_TYPES} @change=${change} />
    <span class="photo-status shop-error" role="status"></span>
  </label>`;
}
