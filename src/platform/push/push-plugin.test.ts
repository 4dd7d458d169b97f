import { describe, expect, it } from 'vitest';
import { findOneSignal } from './push-plugin';

const asWindow = (g: object) => g as unknown as Window;

/** The OneSignal plugin 5.x as it looks from the page, with the subscription id it knows. */
function oneSignal5(id: string | null, opts: { async?: boolean } = {}) {
  const calls: string[] = [];
  const changeListeners: ((e: { current: { id: string | null } }) => void)[] = [];
  const pushSubscription = {
    get id() {
      return id;
    },
    ...(opts.async ? { getIdAsync: async () => id } : {}),
    addEventListener: (_: 'change', l: (e: { current: { id: string | null } }) => void) =>
      changeListeners.push(l),
  };
  return {
    calls,
    subscribed: (newId: string) => changeListeners.forEach((l) => l({ current: { id: newId } })),
    initialize: (appId: string) => calls.push(`initialize ${appId}`),
    Notifications: { addEventListener: (event: string) => calls.push(`listen ${event}`) },
    User: { pushSubscription },
  };
}

function legacy() {
  const calls: string[] = [];
  const builder = {
    handleNotificationOpened: () => (calls.push('opened handler'), builder),
    endInit: () => calls.push('endInit'),
  };
  return {
    calls,
    startInit: (id: string) => (calls.push(`startInit ${id}`), builder),
    getIds: (cb: (ids: { userId?: string }) => void) => cb({ userId: 'old-1' }),
  };
}

describe('findOneSignal', () => {
  it('finds nothing in a plain browser', () => {
    expect(findOneSignal(asWindow({}))).toBeUndefined();
    expect(findOneSignal(asWindow({ OneSignal: { push: () => {} } }))).toBeUndefined();
  });

  it.each([
    { where: 'window.OneSignal, id by getIdAsync', globals: (p: object) => ({ OneSignal: p }), async: true },
    {
      where: 'window.plugins.OneSignal, id by the property',
      globals: (p: object) => ({ plugins: { OneSignal: p } }),
      async: false,
    },
  ])('speaks the current plugin at $where', async ({ globals, async }) => {
    const plugin = oneSignal5('sub-5', { async });
    const push = findOneSignal(asWindow(globals(plugin)));
    push?.init('app-1', () => {});
    expect(plugin.calls).toEqual(['initialize app-1', 'listen click']);
    await expect(push?.deviceId()).resolves.toBe('sub-5');
  });

  it('waits on a first start for the subscription id to arrive', async () => {
    const plugin = oneSignal5(null, { async: true });
    const id = findOneSignal(asWindow({ OneSignal: plugin }))?.deviceId();
    await Promise.resolve();
    plugin.subscribed('sub-new');
    await expect(id).resolves.toBe('sub-new');
  });

  it('speaks the older plugin when that is what is installed, preferring the current one', async () => {
    const old = legacy();
    const push = findOneSignal(asWindow({ plugins: { OneSignal: old } }));
    push?.init('app-2', () => {});
    expect(old.calls).toEqual(['startInit app-2', 'opened handler', 'endInit']);
    await expect(push?.deviceId()).resolves.toBe('old-1');
    const current = oneSignal5('sub-5');
    findOneSignal(asWindow({ OneSignal: current, plugins: { OneSignal: legacy() } }))?.init('x', () => {});
    expect(current.calls[0]).toBe('initialize x');
  });
});

describe('notification permission', () => {
  /** The 5.x plugin's Notifications namespace, with what the device says. */
  function notifications5(n: Record<string, unknown>) {
    const plugin = { ...oneSignal5('sub-5'), Notifications: { addEventListener: () => {}, ...n } };
    return findOneSignal(asWindow({ OneSignal: plugin }))!;
  }

  it.each([
    { case: 'allowed', n: { getPermissionAsync: async () => true }, state: 'granted' },
    {
      case: 'not asked yet',
      n: { getPermissionAsync: async () => false, canRequestPermission: async () => true },
      state: 'prompt',
    },
    {
      case: 'refused before',
      n: { getPermissionAsync: async () => false, canRequestPermission: async () => false },
      state: 'denied',
    },
    { case: 'allowed, older 5.x', n: { hasPermission: () => true }, state: 'granted' },
    { case: 'a plugin that cannot ask', n: { getPermissionAsync: async () => false }, state: 'denied' },
  ])('5.x: $case reads as $state', async ({ n, state }) => {
    const withAsk = 'canRequestPermission' in n ? { requestPermission: async () => true } : {};
    await expect(notifications5({ ...n, ...withAsk }).permission()).resolves.toBe(state);
  });

  it('5.x: asks without sending the customer to the settings, and starts only once', async () => {
    const asked: unknown[] = [];
    const plugin = oneSignal5('sub-5');
    const push = findOneSignal(
      asWindow({
        OneSignal: {
          ...plugin,
          Notifications: {
            addEventListener: (e: string) => plugin.calls.push(`listen ${e}`),
            requestPermission: async (fallback: boolean) => (asked.push(fallback), false),
          },
        },
      }),
    )!;
    await expect(push.requestPermission()).resolves.toBe(false);
    expect(asked).toEqual([false]);
    push.init('a', () => {});
    push.init('a', () => {});
    expect(plugin.calls).toEqual(['initialize a', 'listen click']);
  });

  /** The older plugin, answering the permission state with `status` and the question with `accepted`. */
  function legacyWith(status: object | undefined, accepted = true) {
    const old = legacy();
    const iosSettings: unknown[] = [];
    // Every builder call answers the builder itself, as the plugin's does.
    const builder = {
      handleNotificationOpened: () => (old.calls.push('opened handler'), builder),
      iOSSettings: (s: unknown) => (iosSettings.push(s), builder),
      endInit: () => old.calls.push('endInit'),
    };
    const plugin = {
      ...old,
      startInit: (id: string) => (old.calls.push(`startInit ${id}`), builder),
      getPermissionSubscriptionState: (cb: (s: object) => void) => cb({ permissionStatus: status }),
      promptForPushNotificationsWithUserResponse: (cb: (a: boolean) => void) => cb(accepted),
    };
    return {
      push: findOneSignal(asWindow({ plugins: { OneSignal: plugin } }))!,
      iosSettings,
      calls: old.calls,
    };
  }

  it.each([
    { case: 'iOS, not asked', status: { status: 0, hasPrompted: false }, state: 'prompt' },
    { case: 'iOS, refused', status: { status: 1, hasPrompted: true }, state: 'denied' },
    { case: 'iOS, allowed', status: { status: 2, hasPrompted: true }, state: 'granted' },
    { case: 'Android, enabled', status: { areNotificationsEnabled: true }, state: 'granted' },
    { case: 'Android, turned off', status: { areNotificationsEnabled: false }, state: 'denied' },
  ])('older plugin: $case reads as $state', async ({ status, state }) => {
    await expect(legacyWith(status).push.permission()).resolves.toBe(state);
  });

  it('older plugin: starts without its own iOS question, and asks when told to', async () => {
    const { push, iosSettings, calls } = legacyWith(undefined, true);
    push.init('app-3', () => {});
    expect(iosSettings).toEqual([{ kOSSettingsKeyAutoPrompt: false }]);
    expect(calls).toEqual(['startInit app-3', 'opened handler', 'endInit']);
    await expect(push.requestPermission()).resolves.toBe(true);
    await expect(legacyWith(undefined, false).push.requestPermission()).resolves.toBe(false);
  });
});
