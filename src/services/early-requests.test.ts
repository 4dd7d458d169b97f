import { describe, expect, it, vi } from 'vitest';
import { EarlyRequests } from './early-requests';

describe('EarlyRequests', () => {
  it('gives the early answer to the first load only, and sends once while it waits', async () => {
    const early = new EarlyRequests();
    const send = vi.fn(() => Promise.resolve(['a']));
    void early.start('restaurants', send);
    void early.start('restaurants', send);
    expect(send).toHaveBeenCalledTimes(1);
    await expect(early.take('restaurants')).resolves.toEqual(['a']);
    expect(early.take('restaurants')).toBeUndefined();
  });

  it('drops an answer older than its limit and one that failed', async () => {
    let now = 0;
    const early = new EarlyRequests(1000, () => now);
    void early.start('old', () => Promise.resolve([]));
    now = 1001;
    expect(early.take('old')).toBeUndefined();
    void early.start('broken', () => Promise.reject(new Error('network')));
    await Promise.resolve();
    await Promise.resolve();
    expect(early.take('broken')).toBeUndefined();
  });

  it('keeps paths apart', () => {
    const early = new EarlyRequests();
    void early.start('restaurants?city_id=1', () => Promise.resolve([]));
    expect(early.take('restaurants?city_id=2')).toBeUndefined();
    expect(early.take('restaurants?city_id=1')).toBeDefined();
  });
});
