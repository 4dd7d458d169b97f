import type { PushPlugin } from '../platform/push/push-plugin';
import type { ApiService } from './api.service';

/** Registers the device with OneSignal and reports its id to the back end; every failure is ignored. */
export class PushService {
  constructor(
    private readonly plugin: () => PushPlugin | undefined,
    private readonly api: ApiService,
  ) {}

  init(appId: string | undefined): void {
    const oneSignal = this.plugin();
    if (!oneSignal) return;
    try {
      // Opening a notification does nothing in the app.
      oneSignal.init(appId ?? '', () => {});
      oneSignal.deviceId().then(
        (id) => id && this.api.savePushToken(id),
        () => {},
      );
    } catch {
      // A broken plugin must not keep the customer out of the app.
    }
  }
}
