import type { Server } from 'node:http';

export interface ConnectionLimits {
  /** Open connections one address may hold (its proxies excepted); the next one is closed at once. */
  perAddress?: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs?: number;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs?: number;
  /** How long an idle kept-alive connection waits for the next request. */
  keepAliveTimeoutMs?: number;
  /** A connection with no traffic either way for this long is closed. */
  idleTimeoutMs?: number;
}

export const DEFAULT_CONNECTION_LIMITS: Required<ConnectionLimits> = {
  // Browsers open up to six connections to a host; this leaves room for a few dozen behind one NAT.
  perAddress: 128,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 120_000,
};

/** Options for node:http's createServer: its checks of the header and request timeouts run this often. */
export function serverTimeouts(limits: ConnectionLimits = {}) {
  const l = { ...DEFAULT_CONNECTION_LIMITS, ...limits };
  return {
    headersTimeout: l.headersTimeoutMs,
    requestTimeout: l.requestTimeoutMs,
    keepAliveTimeout: l.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, l.headersTimeoutMs / 4)),
  };
}

/**
 * One client must not hold every file descriptor with connections it never uses: each address may
 * keep `perAddress` open at once (a trusted proxy carries everyone and is not counted), and a
 * connection silent for `idleTimeoutMs` is dropped. Node has a server-wide `maxConnections` only.
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits = {},
  exempt: (addr: string) => boolean = () => false,
): void {
  const l = { ...DEFAULT_CONNECTION_LIMITS, ...limits };
  server.setTimeout(l.idleTimeoutMs);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const addr = socket.remoteAddress;
    if (addr === undefined || exempt(addr)) return;
    const n = (open.get(addr) ?? 0) + 1;
    if (n > l.perAddress) {
      socket.destroy();
      return;
    }
    open.set(addr, n);
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left > 0) open.set(addr, left);
      else open.delete(addr);
    });
  });
}
