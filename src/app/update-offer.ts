import type { Translator } from '../platform/i18n/translator';
import type { ShowOffer } from './update-prompt';

/**
 * The offer of the new version: a named section above the app with the text and «Обновить».
 * Plain DOM in the entry, styled by the stylesheet (`.update-offer`), so it shows even when no
 * chunk of this build can be had any more; it stays across restarts of the app, being outside it.
 */
export function updateOffer(doc: Document, i18n: Translator, update: () => Promise<void>): ShowOffer {
  let button: HTMLButtonElement | undefined;
  return (focus) => {
    if (!button) {
      const offer = doc.createElement('section');
      const text = offer.appendChild(doc.createElement('p'));
      const pressed = (button = offer.appendChild(doc.createElement('button')));
      offer.className = 'update-offer';
      offer.ariaLabel = text.textContent = i18n.t('update.available');
      // Read out when it appears, wherever focus is.
      text.role = 'alert';
      pressed.textContent = i18n.t('update.reload');
      pressed.onclick = () => {
        // Stays focusable while the new version downloads; the page then reloads.
        pressed.ariaDisabled = 'true';
        void update();
      };
      doc.body.append(offer);
    }
    // Never from under the customer's typing: a key meant for the field would press «Обновить».
    if (focus && !doc.activeElement?.closest('input, textarea, [contenteditable]')) button.focus();
  };
}
