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
      oneSignal
        .startInit(appId ?? '')
        .handleNotificationOpened(() => {})
        .endInit();
      oneSignal.getIds((ids) => {
        if (ids?.userId) this.api.savePushToken(ids.userId);
      });
    } catch {
      // A broken plugin must not keep the customer out of the app.
    }
  }
}
