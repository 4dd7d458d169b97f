import type { Overlays } from '../platform/overlays/overlays';
import type { Translator } from '../platform/i18n/translator';
import type { KeyValueStore } from '../platform/store/key-value-store';
import type { PushService } from './push.service';

export interface PushOfferDeps {
  push: PushService;
  store: KeyValueStore;
  overlays: Overlays;
  i18n: Translator;
}

/** Set once the customer has been asked: whatever the answer, the question is not put again. */
const ASKED = 'pushAsked';

/**
 * After an order is placed, the moment notifications mean something to the customer: the app
 * says what they are for, and only on «Разрешить» shows the system's question (which the device
 * shows once). Nothing is asked where there is no plugin, where the device has allowed or refused
 * already, or once asked. Nothing here can fail the order: every failure ends the offer.
 */
export async function offerOrderNotifications(deps: PushOfferDeps): Promise<void> {
  const plugin = deps.push.plugin();
  if (!plugin) return;
  try {
    if (await deps.store.get(ASKED)) return;
    if ((await plugin.permission()) !== 'prompt') return;
    // Marked before asking: an alert closed by the back button still counts as asked.
    await deps.store.set(ASKED, '1');
    if (!(await wantsNotifications(deps))) return;
    if (await plugin.requestPermission()) deps.push.report(plugin);
  } catch {
    // A store, alert or plugin that fails: no notifications, the order stands as placed.
  }
}

function wantsNotifications({ overlays, i18n }: PushOfferDeps): Promise<boolean> {
  return new Promise((resolve, reject) => {
    overlays
      .alert({
        header: i18n.t('push.ask_header'),
        message: i18n.t('push.ask_message'),
        buttons: [
          { text: i18n.t('push.later'), role: 'cancel', handler: () => resolve(false) },
          { text: i18n.t('push.allow'), handler: () => resolve(true) },
        ],
      })
      .catch(reject);
  });
}
