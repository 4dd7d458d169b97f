import type { Overlays } from '../platform/overlays/overlays';
import type { Translator } from '../platform/i18n/translator';
import type { KeyValueStore } from '../platform/store/key-value-store';
import type { PushService } from './push.service';

export interface PushOfferDeps {
  push: PushService;
  store: KeyValueStore;
  overlays: Overlays;
  i18n: Translator;
  /** The time now, in milliseconds (a clock the tests can set). */
  now?: () => number;
}

/** When the customer was last asked, in milliseconds. */
const ASKED = 'pushAsked';
/** «Не сейчас» means later, not never: the question comes back with an order this much later. */
export const ASK_AGAIN_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * After an order is placed, the moment notifications mean something to the customer: the app
 * says what they are for, and only on «Разрешить» shows the system's question (which the device
 * shows once). Nothing is asked where there is no plugin or where the device has allowed or refused
 * already; after «Не сейчас», not again for 30 days. Nothing here can fail the order: every failure
 * ends the offer.
 */
export async function offerOrderNotifications(deps: PushOfferDeps): Promise<void> {
  const plugin = deps.push.plugin();
  if (!plugin) return;
  try {
    const now = deps.now?.() ?? Date.now();
    // A value that is not a time (an earlier build's mark, a damaged one) counts as long ago.
    const askedAt = Number(await deps.store.get(ASKED));
    if (Number.isFinite(askedAt) && now - askedAt < ASK_AGAIN_AFTER_MS) return;
    if ((await plugin.permission()) !== 'prompt') return;
    // Marked before asking: an alert closed by the back button still counts as asked.
    await deps.store.set(ASKED, String(now));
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
