import type { PushPlugin } from './push-plugin';

/** The older OneSignal plugin (before 5.x): a builder started with `startInit`, ids by callback. */
export interface LegacyOneSignalApi {
  startInit(appId: string): LegacyBuilder;
  getIds(callback: (ids: { userId?: string; pushToken?: string }) => void): void;
}

export interface LegacyBuilder {
  handleNotificationOpened(handler: (data: unknown) => void): LegacyBuilder;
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
  constructor(private readonly plugin: LegacyOneSignalApi) {}

  init(appId: string, onOpened: () => void): void {
    this.plugin.startInit(appId).handleNotificationOpened(onOpened).endInit();
  }

  deviceId(): Promise<string | undefined> {
    return new Promise((resolve) => this.plugin.getIds((ids) => resolve(ids?.userId || undefined)));
  }
}
