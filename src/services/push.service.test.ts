import { describe, expect, it, vi } from 'vitest';
import { FakePushPlugin } from '../platform/push/fake-push';
import type { ApiService } from './api.service';
import { PushService } from './push.service';

describe('PushService', () => {
  it('initialises OneSignal, then reports the device id', async () => {
    const plugin = new FakePushPlugin();
    const api = { savePushToken: vi.fn() };
    new PushService(() => plugin, api as unknown as ApiService).init('app-1');
    expect(plugin.calls).toEqual(['init app-1', 'deviceId']);
    await vi.waitFor(() => expect(api.savePushToken).toHaveBeenCalledWith('device-1'));
  });

  it('reports nothing while the plugin has no id', async () => {
    const plugin = new FakePushPlugin();
    plugin.userId = undefined;
    const api = { savePushToken: vi.fn() };
    new PushService(() => plugin, api as unknown as ApiService).init('app-1');
    await Promise.resolve();
    expect(api.savePushToken).not.toHaveBeenCalled();
  });

  it('skips registration silently without the plugin, and survives a broken one', async () => {
    const api = { savePushToken: vi.fn() };
    expect(() => new PushService(() => undefined, api as unknown as ApiService).init('a')).not.toThrow();
    const throwing = Object.assign(new FakePushPlugin(), {
      init: () => {
        throw new Error('native crash');
      },
    });
    expect(() => new PushService(() => throwing, api as unknown as ApiService).init('a')).not.toThrow();
    const failing = Object.assign(new FakePushPlugin(), {
      deviceId: () => Promise.reject(new Error('no id')),
    });
    new PushService(() => failing, api as unknown as ApiService).init('a');
    await Promise.resolve();
    expect(api.savePushToken).not.toHaveBeenCalled();
  });
});
