import { createHash } from 'node:crypto';
import pg from 'pg';
import type { PostgresOptions } from '../db/postgres.js';
import { Listeners, type EventBus, type Listener, type ShopEvent } from './bus.js';

/** PostgreSQL refuses NOTIFY payloads from 8000 bytes on; events are far smaller. */
const MAX_PAYLOAD = 7900;
const RETRY_MS = [500, 1000, 2000, 5000, 10_000];

/** One channel per shop schema, so shops sharing a database do not hear each other. */
export function channelOf(schema: string | undefined): string {
  return `mirelo_${createHash('sha256')
    .update(schema ?? '')
    .digest('hex')
    .slice(0, 20)}`;
}

/**
 * Events between server processes through LISTEN/NOTIFY. Every process listens on a connection of
 * its own (outside the pool, which hands connections around); NOTIFY goes through the pool. A
 * process hears its own events back, so local listeners are told the same way as remote ones.
 * A dropped listening connection is opened again after a growing pause; events sent meanwhile are
 * missed here, which the streams make up for (each client gets a snapshot when it reconnects).
 */
export class PostgresBus implements EventBus {
  private readonly listeners: Listeners;
  private readonly channel: string;
  private client: pg.Client | undefined;
  private connecting: Promise<void> | undefined;
  private retries = 0;
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly opts: PostgresOptions,
    private readonly notify: (channel: string, payload: string) => Promise<void>,
    private readonly log: { warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void },
  ) {
    this.listeners = new Listeners((err) => log.error(err, 'event listener failed'));
    this.channel = channelOf(opts.schema);
  }

  /** Opens the listening connection; resolves once LISTEN is in place. */
  start(): Promise<void> {
    this.connecting ??= this.connect().finally(() => (this.connecting = undefined));
    return this.connecting;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.opts.url,
      ...(this.opts.schema ? { options: `-c search_path=${this.opts.schema}` } : {}),
    });
    client.on('notification', (msg) => {
      if (msg.channel !== this.channel || !msg.payload) return;
      let event: ShopEvent;
      try {
        event = JSON.parse(msg.payload) as ShopEvent;
      } catch {
        return;
      }
      this.listeners.deliver(event);
    });
    const lost = (err?: unknown) => {
      if (this.client !== client) return;
      this.client = undefined;
      if (err) this.log.warn({ err }, 'event connection lost');
      this.retry();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
    } catch (err) {
      await client.end().catch(() => {});
      this.log.warn({ err }, 'event connection failed');
      this.retry();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.retries = 0;
  }

  private retry(): void {
    if (this.closed || this.retryTimer) return;
    const wait = RETRY_MS[Math.min(this.retries++, RETRY_MS.length - 1)]!;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.start();
    }, wait);
    this.retryTimer.unref();
  }

  async publish(event: ShopEvent): Promise<void> {
    const payload = JSON.stringify(event);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD) throw new Error(`event ${event.type} too large to send`);
    await this.notify(this.channel, payload);
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    await this.connecting?.catch(() => {});
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}
