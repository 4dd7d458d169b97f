import type { PushPermission, PushPlugin } from './push-plugin';

interface SubscriptionChange {
  current?: { id?: string | null };
}

/** The parts of the OneSignal plugin 5.x that the app uses. */
export interface OneSignal5Api {
  initialize(appId: string): void;
  Notifications?: {
    addEventListener(event: 'click', listener: () => void): void;
    getPermissionAsync?(): Promise<boolean>;
    /** The older 5.x releases' synchronous form of getPermissionAsync. */
    hasPermission?(): boolean;
    /** False once the system's question has been answered (or cannot be shown). */
    canRequestPermission?(): Promise<boolean>;
    requestPermission?(fallbackToSettings: boolean): Promise<boolean>;
  };
  User: {
    pushSubscription: {
      readonly id?: string | null;
      getIdAsync?(): Promise<string | null>;
      addEventListener?(event: 'change', listener: (change: SubscriptionChange) => void): void;
    };
  };
}

export function isOneSignal5(value: unknown): value is OneSignal5Api {
  const v = value as Partial<OneSignal5Api> | null | undefined;
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof v.initialize === 'function' &&
    typeof v.User?.pushSubscription === 'object'
  );
}

/** How long a first start waits for the subscription id the plugin gets from its servers. */
const ID_WAIT_MS = 60_000;

export class OneSignal5 implements PushPlugin {
  private started = false;

  constructor(
    private readonly plugin: OneSignal5Api,
    private readonly waitMs = ID_WAIT_MS,
  ) {}

  init(appId: string, onOpened: () => void): void {
    if (this.started) return;
    this.started = true;
    // initialize() asks nothing: the question is requestPermission's.
    this.plugin.initialize(appId);
    this.plugin.Notifications?.addEventListener('click', onOpened);
  }

  async permission(): Promise<PushPermission> {
    const n = this.plugin.Notifications;
    if (!n) return 'denied';
    const allowed = n.getPermissionAsync ? await n.getPermissionAsync() : n.hasPermission?.();
    if (allowed) return 'granted';
    if (!n.requestPermission) return 'denied';
    return !n.canRequestPermission || (await n.canRequestPermission()) ? 'prompt' : 'denied';
  }

  async requestPermission(): Promise<boolean> {
    // Asked once, after an order: a refusal is respected, not followed by a trip to the settings.
    return (await this.plugin.Notifications?.requestPermission?.(false)) === true;
  }

  async deviceId(): Promise<string | undefined> {
    const subscription = this.plugin.User.pushSubscription;
    const known = subscription.getIdAsync ? await subscription.getIdAsync() : subscription.id;
    if (known) return known;
    // On a first start the id arrives a little later, as a subscription change.
    const listen = subscription.addEventListener?.bind(subscription);
    if (!listen) return undefined;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), this.waitMs);
      listen('change', (change) => {
        const id = change?.current?.id;
        if (!id) return;
        clearTimeout(timer);
        resolve(id);
      });
    });
  }
}
