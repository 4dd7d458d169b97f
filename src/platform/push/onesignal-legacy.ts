import type { PushPermission, PushPlugin } from './push-plugin';

/** The older OneSignal plugin (before 5.x): a builder started with `startInit`, ids by callback. */
export interface LegacyOneSignalApi {
  startInit(appId: string): LegacyBuilder;
  getIds(callback: (ids: { userId?: string; pushToken?: string }) => void): void;
  /** iOS (and Android 13+ from 3.x's last releases): the system's question. */
  promptForPushNotificationsWithUserResponse?(callback: (accepted: boolean) => void): void;
  getPermissionSubscriptionState?(callback: (state: LegacyState) => void): void;
}

interface LegacyState {
  /** iOS: `status` 0 not asked, 1 refused, 2 allowed; Android: `areNotificationsEnabled`. */
  permissionStatus?: { status?: number; hasPrompted?: boolean; areNotificationsEnabled?: boolean };
}

export interface LegacyBuilder {
  handleNotificationOpened(handler: (data: unknown) => void): LegacyBuilder;
  iOSSettings?(settings: Record<string, boolean>): LegacyBuilder;
  endInit(): void;
}

export function isLegacyOneSignal(value: unknown): value is LegacyOneSignalApi {
  const v = value as Partial<LegacyOneSignalApi> | null | undefined;
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof v.startInit === 'function' &&
    typeof v.getIds === 'function'
  );
}

export class LegacyOneSignal implements PushPlugin {
  private started = false;

  constructor(private readonly plugin: LegacyOneSignalApi) {}

  init(appId: string, onOpened: () => void): void {
    if (this.started) return;
    this.started = true;
    const builder = this.plugin.startInit(appId).handleNotificationOpened(onOpened);
    // This plugin asks on iOS as it starts unless told not to; the app asks later, itself.
    (builder.iOSSettings?.({ kOSSettingsKeyAutoPrompt: false }) ?? builder).endInit();
  }

  permission(): Promise<PushPermission> {
    const read = this.plugin.getPermissionSubscriptionState?.bind(this.plugin);
    if (!read)
      return Promise.resolve(this.plugin.promptForPushNotificationsWithUserResponse ? 'prompt' : 'granted');
    return new Promise((resolve) =>
      read(({ permissionStatus: p } = {}) => {
        if (p?.areNotificationsEnabled === true || p?.status === 2) resolve('granted');
        else if (
          p?.status === 0 ||
          (p?.hasPrompted === false && this.plugin.promptForPushNotificationsWithUserResponse)
        )
          resolve('prompt');
        else resolve('denied');
      }),
    );
  }

  requestPermission(): Promise<boolean> {
    const ask = this.plugin.promptForPushNotificationsWithUserResponse?.bind(this.plugin);
    return ask
      ? new Promise((resolve) => ask((accepted) => resolve(accepted === true)))
      : Promise.resolve(false);
  }

  deviceId(): Promise<string | undefined> {
    return new Promise((resolve) => this.plugin.getIds((ids) => resolve(ids?.userId || undefined)));
  }
}
