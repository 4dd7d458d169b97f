import type { PushPlugin } from '../platform/push/push-plugin';
import type { ApiService } from './api.service';

/**
 * Starts OneSignal on every start of the packaged app, without a question to the customer, and
 * reports the device's id to the back end; every failure is ignored. The question itself comes
 * after an order (push-offer.ts).
 */
export class PushService {
  constructor(
    readonly plugin: () => PushPlugin | undefined,
    private readonly api: ApiService,
  ) {}

  init(appId: string | undefined): void {
    const oneSignal = this.plugin();
    if (!oneSignal) return;
    try {
      // Opening a notification does nothing in the app.
      oneSignal.init(appId ?? '', () => {});
      this.report(oneSignal);
    } catch {
      // A broken plugin must not keep the customer out of the app.
    }
  }

  /** Sends the device's id to the back end once the plugin knows it. */
  report(oneSignal: PushPlugin): void {
    oneSignal.deviceId().then(
      (id) => id && this.api.savePushToken(id),
      () => {}, // no id, no notifications: the order is followed in the app all the same
    );
  }
}
