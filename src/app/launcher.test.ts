import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from './context';
import { Launcher } from './launcher';

afterEach(() => void vi.useRealTimers());

describe('Launcher.settingsTimeoutMs', () => {
  it('waits 15 s, then 30 s, then 60 s for the settings, and 15 s again after a start', () => {
    // The pauses before the next starts stay on the fake clock: no start runs here.
    vi.useFakeTimers();
    const launcher = new Launcher({} as HTMLElement, {} as Platform);
    const limits: number[] = [];
    for (let i = 0; i < 4; i++) {
      limits.push(launcher.settingsTimeoutMs(15000));
      launcher.restartAfterFailure();
    }
    expect(limits).toEqual([15000, 30000, 60000, 60000]);
    launcher.started();
    expect(launcher.settingsTimeoutMs(15000)).toBe(15000);
  });
});
