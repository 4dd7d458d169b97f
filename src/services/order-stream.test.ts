import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openOrderStream, type OrderStatusEvent } from './order-stream';

const ACCEPTED = {
  order_id: 7,
  status: { id: 2, code: 'accepted', name: 'Принят' },
  estimate_at: '2026-12-26T16:40:00Z',
  reason: null,
  can_cancel: 0,
  status_path: [
    { code: 'new', name: 'Новый' },
    { code: 'accepted', name: 'Принят' },
  ],
};

/** A fetch whose answers are scripted: each call takes the next one; a stream stays open until ended. */
function scripted(answers: Array<{ status?: number; chunks?: string[]; open?: boolean } | 'network'>) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), headers: { ...(init?.headers as Record<string, string>) } });
    const next = answers.shift() ?? 'network';
    if (next === 'network') throw new TypeError('Failed to fetch');
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const chunk of next.chunks ?? []) c.enqueue(new TextEncoder().encode(chunk));
        if (!next.open) c.close();
        init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
      },
    });
    return new Response(body, {
      status: next.status ?? 200,
      headers: { 'content-type': 'text/event-stream' },
    });
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, calls };
}

function handlers() {
  const seen: string[] = [];
  const events: OrderStatusEvent[] = [];
  return {
    seen,
    events,
    on: {
      open: () => seen.push('open'),
      status: (e: OrderStatusEvent) => (events.push(e), seen.push(`status ${e.status.code}`)),
      failed: () => seen.push('failed'),
      ended: () => seen.push('ended'),
    },
  };
}

const REQUEST = () => ({ url: '/api/orders/7/events', headers: { 'tracking-key': 'k'.repeat(22) } });

describe('an order stream read with fetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the key as a header, reads events split anywhere, and stops at the end event', async () => {
    const text = `event: snapshot\nid: 5\ndata: {"order":{"id":7,"order_status":{"id":1,"code":"new","name":"Новый"},"can_cancel":1}}\n\n: ping\n\nevent: status\nid: 6\ndata: ${JSON.stringify(ACCEPTED)}\n\nevent: end\ndata: {}\n\n`;
    const { fetchFn, calls } = scripted([
      { chunks: [text.slice(0, 40), text.slice(40, 170), text.slice(170)] },
    ]);
    const h = handlers();
    openOrderStream(REQUEST, h.on, fetchFn);
    await vi.runAllTimersAsync();
    expect(h.seen).toEqual(['open', 'status new', 'status accepted', 'ended']);
    expect(h.events[0].can_cancel).toBe(true);
    expect(h.events[1]).toMatchObject({ estimate_at: ACCEPTED.estimate_at, can_cancel: false });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('/api/orders/7/events');
    expect(calls[0].url).not.toContain('k'.repeat(22));
    expect(calls[0].headers['tracking-key']).toBe('k'.repeat(22));
  });

  it('asks again with the last event id when the stream drops, and gives up to polling after a few tries', async () => {
    const { fetchFn, calls } = scripted([
      { chunks: [`event: status\nid: 6\ndata: ${JSON.stringify(ACCEPTED)}\n\n`] },
      'network',
      'network',
      'network',
    ]);
    const h = handlers();
    openOrderStream(REQUEST, h.on, fetchFn);
    await vi.runAllTimersAsync();
    expect(calls.map((c) => c.headers['Last-Event-ID'])).toEqual([undefined, '6', '6', '6']);
    expect(h.seen).toEqual(['open', 'status accepted', 'failed']);
  });

  it.each([401, 404, 503])('hands over to polling at once when the stream is answered %i', async (status) => {
    const { fetchFn, calls } = scripted([{ status }]);
    const h = handlers();
    openOrderStream(REQUEST, h.on, fetchFn);
    await vi.runAllTimersAsync();
    expect(h.seen).toEqual(['failed']);
    expect(calls).toHaveLength(1);
  });

  it('treats a stream silent for longer than the heartbeat as lost, and stops for good when told', async () => {
    const { fetchFn, calls } = scripted([{ chunks: [': ping\n\n'], open: true }, { open: true }]);
    const h = handlers();
    const stop = openOrderStream(REQUEST, h.on, fetchFn);
    await vi.advanceTimersByTimeAsync(39000);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2500);
    expect(calls).toHaveLength(2);
    stop();
    await vi.runAllTimersAsync();
    expect(calls).toHaveLength(2);
    expect(h.seen).toEqual(['open', 'open']);
  });

  it('skips an event it cannot read', async () => {
    const { fetchFn } = scripted([
      { chunks: ['event: status\ndata: {not json\n\nevent: status\ndata: {"status":{}}\n\n'] },
    ]);
    const h = handlers();
    openOrderStream(REQUEST, h.on, fetchFn);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.events).toEqual([]);
  });
});
