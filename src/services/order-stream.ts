import { createParser } from 'eventsource-parser';
import { isRecord, parseJson } from './records';

/** A change of the order's status as the back end's stream tells it. */
export interface OrderStatusEvent {
  order_id: unknown;
  status: { id: unknown; code: string; name: string };
  at?: string;
  estimate_at: string | null;
  reason: string | null;
  can_cancel: boolean;
  status_path: { code: string; name: string; at?: string }[];
}

export interface OrderStreamHandlers {
  /** The stream is open: from now on changes arrive as they happen. */
  open(): void;
  status(event: OrderStatusEvent): void;
  /** The stream cannot be used (refused, or lost and not regained): polling takes over. */
  failed(): void;
  /** The order reached a final status and the back end closed the stream. */
  ended(): void;
}

export interface StreamRequest {
  url: string;
  headers: Record<string, string>;
}

/** Tries to regain a lost stream this many times, a little longer apart each time, before giving up. */
const RETRIES = [1000, 3000, 8000];
/** Longer than the back end's 15 s heartbeat: nothing at all for this long means the stream is dead. */
const SILENCE_MS = 40000;

export function readStatusEvent(data: string): OrderStatusEvent | undefined {
  return statusEventOf(parseJson(data));
}

function statusEventOf(value: unknown): OrderStatusEvent | undefined {
  if (!isRecord(value) || !isRecord(value.status) || typeof value.status.code !== 'string') return undefined;
  const path = Array.isArray(value.status_path) ? value.status_path.filter(isRecord) : [];
  return {
    order_id: value.order_id,
    status: { id: value.status.id, code: value.status.code, name: String(value.status.name ?? '') },
    at: typeof value.at === 'string' ? value.at : undefined,
    estimate_at: typeof value.estimate_at === 'string' ? value.estimate_at : null,
    reason: typeof value.reason === 'string' && value.reason !== '' ? value.reason : null,
    can_cancel: value.can_cancel === true || value.can_cancel === 1,
    status_path: path
      .filter((s) => typeof s.code === 'string')
      .map((s) => ({
        code: String(s.code),
        name: String(s.name ?? ''),
        at: typeof s.at === 'string' ? s.at : undefined,
      })),
  };
}

/** The stream's first event holds the order as it is: read as a status event, so both take one path. */
export function readSnapshot(data: string): OrderStatusEvent | undefined {
  const value = parseJson(data);
  const order = isRecord(value) && isRecord(value.order) ? value.order : undefined;
  if (!order || !isRecord(order.order_status)) return undefined;
  return statusEventOf({
    order_id: order.id,
    status: { ...order.order_status, code: order.order_status.code ?? order.status_code },
    estimate_at: order.estimate_at,
    reason: order.status_reason,
    can_cancel: order.can_cancel,
    status_path: order.status_path,
  });
}

/**
 * Follows one order's event stream. EventSource cannot send headers, and the customer's token or
 * the guest's tracking key must never go in a URL, so the stream is read with fetch and parsed
 * with eventsource-parser. A lost stream is asked for again with the last event's id; a refused
 * one (401, 404), or one lost too often, hands over to polling. Returns the function that stops it.
 */
export function openOrderStream(
  request: () => StreamRequest | undefined,
  on: OrderStreamHandlers,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): () => void {
  let stopped = false;
  let lastId: string | undefined;
  let attempt = 0;
  let abort: AbortController | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    stopped = true;
    clearTimeout(silence);
    clearTimeout(retry);
    abort?.abort();
  };

  const lost = () => {
    clearTimeout(silence);
    if (stopped) return;
    const wait = RETRIES[attempt++];
    if (wait === undefined) {
      stop();
      return on.failed();
    }
    retry = setTimeout(connect, wait);
  };

  const connect = async () => {
    const req = request();
    if (stopped) return;
    if (!req) {
      stop();
      return on.failed();
    }
    abort = new AbortController();
    const watch = () => {
      clearTimeout(silence);
      silence = setTimeout(() => abort?.abort(), SILENCE_MS);
    };
    let ended = false;
    const parser = createParser({
      onEvent(message) {
        if (message.id) lastId = message.id;
        if (message.event === 'end') {
          ended = true;
          return;
        }
        const event =
          message.event === 'status'
            ? readStatusEvent(message.data)
            : message.event === 'snapshot'
              ? readSnapshot(message.data)
              : undefined;
        if (event) on.status(event);
      },
    });
    try {
      const headers: Record<string, string> = { ...req.headers, Accept: 'text/event-stream' };
      if (lastId) headers['Last-Event-ID'] = lastId;
      watch();
      const res = await fetchFn(req.url, { headers, signal: abort.signal, cache: 'no-store' });
      if (!res.ok || !res.body || !res.headers.get('content-type')?.includes('text/event-stream')) {
        // Refused (no such order for this customer, an old back end): polling it is.
        stop();
        return on.failed();
      }
      on.open();
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // Only a stream that carried something counts as regained.
        attempt = 0;
        watch();
        parser.feed(value);
        if (ended) break;
      }
      if (ended) {
        stop();
        return on.ended();
      }
      lost();
    } catch {
      lost();
    }
  };

  void connect();
  return stop;
}
