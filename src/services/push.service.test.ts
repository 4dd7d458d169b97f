import { describe, expect, it, vi } from 'vitest';
import { FakePushPlugin } from '../platform/push/fake-push';
import type { ApiService } from './api.service';
import { PushService } from './push.service';

describe('PushService', () => {
  it('initialises OneSignal in order, then reports the device id', () => {
    const plugin = new FakePushPlugin();
    const api = { savePushToken: vi.fn() };
    new PushService(() => plugin, api as unknown as ApiService).init('app-1');
    expect(plugin.calls).toEqual(['startInit app-1', 'handleNotificationOpened', 'endInit', 'getIds']);
    expect(api.savePushToken).toHaveBeenCalledWith('device-1');
  });

  it('skips registration silently without the plugin, and survives a broken one', () => {
    const api = { savePushToken: vi.fn() };
    expect(() => new PushService(() => undefined, api as unknown as ApiService).init('a')).not.toThrow();
    const broken = {
      startInit: () => {
        throw new Error('native crash');
      },
      getIds: vi.fn(),
    };
    expect(() => new PushService(() => broken, api as unknown as ApiService).init('a')).not.toThrow();
    expect(api.savePushToken).not.toHaveBeenCalled();
  });
});
