import { html, nothing } from 'lit';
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
  field: { name?: string; error?: string } = {},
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
  // The browser's own file button speaks the browser's language, not the console's: it is
  // hidden (still focusable and named by the label) behind a button-like text from the dictionary.
  return html`<label class="shop-field shop-file" for=${id}
    >${label}
    <input
      id=${id}
      class="shop-file-input"
      type="file"
      name=${field.name ?? 'photo'}
      accept=${PHOTO_TYPES}
      aria-invalid=${field.error ? 'true' : 'false'}
      aria-describedby=${field.error ? `${id}-status ${id}-error` : `${id}-status`}
      @change=${change}
    />
    <span class="shop-button quiet file-button" aria-hidden="true">${ctx.i18n.t('shop.choose_file')}</span>
    <span class="photo-status shop-error" id=${`${id}-status`} role="status"></span>
    ${field.error ? html`<span class="shop-error" id=${`${id}-error`}>${field.error}</span>` : nothing}
  </label>`;
}
