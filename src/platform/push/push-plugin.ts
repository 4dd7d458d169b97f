import { isLegacyOneSignal, LegacyOneSignal } from './onesignal-legacy';
import { isOneSignal5, OneSignal5 } from './onesignal-5';

/** Whether the device lets the app show notifications: allowed, refused, or not asked yet. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** The calls the app makes on the OneSignal device plugin, whichever version is installed. */
export interface PushPlugin {
  /**
   * Starts OneSignal with the application id, without asking the customer anything; opened
   * notifications go to `onOpened`. Only the first call of a process counts.
   */
  init(appId: string, onOpened: () => void): void;
  /** The device's OneSignal id, once the plugin knows it; undefined when it has none. */
  deviceId(): Promise<string | undefined>;
  permission(): Promise<PushPermission>;
  /** Shows the system's question; true when notifications are allowed. */
  requestPermission(): Promise<boolean>;
}

interface PluginGlobals {
  OneSignal?: unknown;
  plugins?: { OneSignal?: unknown };
}

/**
 * The plugin of a packaged app, or undefined in a plain browser: the current plugin (5.x,
 * `initialize()` and `User.pushSubscription`) where it is, else the older `startInit()` one.
 */
export function findOneSignal(win: Window = window): PushPlugin | undefined {
  const g = win as unknown as PluginGlobals;
  const found = [g.OneSignal, g.plugins?.OneSignal];
  const current = found.find(isOneSignal5);
  if (current) return new OneSignal5(current);
  const legacy = found.find(isLegacyOneSignal);
  return legacy ? new LegacyOneSignal(legacy) : undefined;
}
