import { describe, expect, it } from 'vitest';
import { FakeOverlays } from '../platform/overlays/fake-overlays';
import { watchForUpdates, type RegisterWorker } from './update-prompt';

describe('new version prompt', () => {
  it('asks once, and switches to the new version on "Update"', async () => {
    const overlays = new FakeOverlays();
    const i18n = { t: (key: string) => key, use: async () => {}, onChange: () => () => {} };
    let needRefresh = () => {};
    let updates = 0;
    const register: RegisterWorker = (hooks) => {
      needRefresh = hooks.onNeedRefresh;
      return { update: async () => void updates++ };
    };
    watchForUpdates(register, overlays, i18n);
    expect(overlays.alerts).toHaveLength(0);
    needRefresh();
    needRefresh();
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.alerts[0]).toMatchObject({
      message: 'update.available',
      buttons: [{ text: 'update.reload' }],
    });
    overlays.alerts[0].buttons[0].handler?.();
    expect(updates).toBe(1);
  });
});
