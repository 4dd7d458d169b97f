import type { Translator } from '../platform/i18n/translator';
import type { Overlays } from '../platform/overlays/overlays';

/** Registers the service worker; `update()` lets a waiting new version take over and reloads. */
export type RegisterWorker = (hooks: { onNeedRefresh(): void }) => { update(): Promise<void> };

/**
 * Offline shell and updates: registers the service worker and, when a new version of the app has
 * been downloaded, asks the customer to switch to it.
 */
export function watchForUpdates(register: RegisterWorker, overlays: Overlays, i18n: Translator): void {
  let asked = false;
  const worker = register({
    onNeedRefresh: () => {
      if (asked) return;
      asked = true;
      void overlays.alert({
        message: i18n.t('update.available'),
        buttons: [{ text: i18n.t('update.reload'), handler: () => void worker.update() }],
      });
    },
  });
}
