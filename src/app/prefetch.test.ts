import { beforeEach, describe, expect, it, vi } from 'vitest';

type Prefetch = typeof import('./prefetch');

/** A download that finishes when told to. */
function held() {
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { job: vi.fn(() => done), finish };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The scheduler is the page's own state: a fresh copy per case.
let p: Prefetch;
beforeEach(async () => {
  vi.resetModules();
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 20));
  p = await import('./prefetch');
});

describe('fetching ahead', () => {
  it('what the shown screen opens next starts at once, even while a later piece is downloading', async () => {
    const later = held();
    p.fetchAhead(later.job);
    await new Promise((resolve) => setTimeout(resolve, 40)); // the page went idle
    expect(later.job).toHaveBeenCalledOnce();
    const next = held();
    p.fetchAhead(next.job, true);
    expect(next.job).toHaveBeenCalledOnce();
    later.finish();
    next.finish();
  });

  it('holds everything while a screen is being opened, then the next pieces go before the rest', async () => {
    const order: string[] = [];
    const opened = held();
    const opening = p.openingScreen(opened.job());
    p.fetchAhead(() => void order.push('later'));
    p.fetchAhead(() => void order.push('next'), true);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(order).toEqual([]);
    opened.finish();
    await opening;
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(order).toEqual(['next', 'later']);
  });

  it('a stream waiting for the next pieces opens once they are in, not while a screen loads', async () => {
    const opened = held();
    const opening = p.openingScreen(opened.job());
    const next = held();
    let open = false;
    void p.afterNextPieces().then(() => (open = true));
    opened.finish();
    p.fetchAhead(next.job, true);
    await opening;
    await settle();
    expect(next.job).toHaveBeenCalledOnce();
    expect(open).toBe(false);
    next.finish();
    await settle();
    expect(open).toBe(true);
  });

  it('a piece that hangs holds a waiting stream back for 5 s at most', async () => {
    vi.useFakeTimers();
    try {
      const next = held();
      p.fetchAhead(next.job, true);
      let open = false;
      void p.afterNextPieces().then(() => (open = true));
      await vi.advanceTimersByTimeAsync(4900);
      expect(open).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(open).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with nothing pending, a waiting stream opens at once', async () => {
    let open = false;
    void p.afterNextPieces().then(() => (open = true));
    await settle();
    expect(open).toBe(true);
  });
});
