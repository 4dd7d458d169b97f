import type { FastifyReply, FastifyRequest } from 'fastify';

/** Comments this often keep proxies and the server's idle timeout from closing a quiet stream. */
export const HEARTBEAT_MS = 15_000;

export interface SseStream {
  /** One event; `id` becomes the client's Last-Event-ID. */
  send(event: string, data: unknown, id?: number | string): void;
  /** Ends the stream from this side. */
  end(): void;
  /** Ends it and drops the connection (the server is stopping). */
  drop(): void;
  readonly closed: boolean;
  /** Runs once when the stream ends, from either side. */
  onClose(fn: () => void): void;
}

const line = (text: string) => text.replace(/[\r\n]+/g, ' ');

/**
 * Turns the request into a server-sent event stream. Written by hand: the format is four kinds of
 * line, and the stream must bypass the compression and serialization hooks of ordinary answers.
 * Headers set on the reply before (security headers, CORS) go out with the stream's.
 */
export function openStream(req: FastifyRequest, reply: FastifyReply, heartbeatMs = HEARTBEAT_MS): SseStream {
  reply.hijack();
  const res = reply.raw;
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value : String(value);
  }
  res.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-accel-buffering': 'no', // nginx: pass each event on at once
  });
  // Tells a client using EventSource to wait 3 s before reconnecting.
  res.write('retry: 3000\n\n');

  let closed = false;
  const closers: (() => void)[] = [];
  const heartbeat = setInterval(() => res.write(': ping\n\n'), heartbeatMs);
  const finish = () => {
    if (closed) return;
    closed = true;
    clearInterval(heartbeat);
    for (const fn of closers.splice(0)) fn();
  };
  // The client went away: its half of the connection is gone, so drop ours too.
  const gone = () => {
    finish();
    if (!res.writableEnded) res.destroy();
  };
  req.raw.on('close', gone);
  res.on('close', gone);
  res.on('error', gone);

  return {
    send(event, data, id) {
      if (closed) return;
      const idLine = id === undefined ? '' : `id: ${line(String(id))}\n`;
      res.write(`${idLine}event: ${line(event)}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    end() {
      if (closed) return;
      res.end();
      finish();
    },
    drop() {
      res.end();
      finish();
      req.raw.socket.destroy();
    },
    get closed() {
      return closed;
    },
    onClose(fn) {
      if (closed) fn();
      else closers.push(fn);
    },
  };
}

/** The open streams of one server, so it can end them when it stops (they would hold it open). */
export class Streams {
  private readonly all = new Set<SseStream>();
  private closing = false;

  open(req: FastifyRequest, reply: FastifyReply, heartbeatMs = HEARTBEAT_MS): SseStream {
    const stream = openStream(req, reply, heartbeatMs);
    // A client that reconnects while the server stops (EventSource does) would hold it open.
    if (this.closing) {
      stream.drop();
      return stream;
    }
    this.all.add(stream);
    stream.onClose(() => this.all.delete(stream));
    return stream;
  }

  get size(): number {
    return this.all.size;
  }

  closeAll(): void {
    this.closing = true;
    for (const stream of [...this.all]) stream.drop();
  }
}

/** The id of the last event the client saw, when it says so (numbers only). */
export function lastEventId(req: FastifyRequest): number | undefined {
  const raw = req.headers['last-event-id'];
  return typeof raw === 'string' && /^[0-9]{1,12}$/.test(raw) ? Number(raw) : undefined;
}
