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
