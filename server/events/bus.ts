/**
 * What happened in the shop, told to whoever listens in this process and (on PostgreSQL) in every
 * other server process on the same database. Events are small: a listener that needs more reads it.
 */
export interface OrderEvent {
  type: 'order';
  order_id: number;
  customer_id: number | null;
  /** The step the order just took. */
  step: { id: number; status_id: number; at: string; reason: string | null };
  estimate_at: string | null;
}

/** Anything else another part of the shop announces (e.g. settings changed: clear your caches). */
export interface OtherEvent {
  type: Exclude<string, 'order'>;
  [field: string]: unknown;
}

export type ShopEvent = OrderEvent | OtherEvent;
export type Listener = (event: ShopEvent) => void;

export interface EventBus {
  /** Tells every listener of every process; resolves once sent (not once received). */
  publish(event: ShopEvent): Promise<void>;
  /** Answers the unsubscribe. */
  subscribe(listener: Listener): () => void;
  close(): Promise<void>;
}

export const isOrderEvent = (e: ShopEvent): e is OrderEvent => e.type === 'order';

/** Listeners of this process; one failing listener does not keep the event from the others. */
export class Listeners {
  private readonly all = new Set<Listener>();

  constructor(private readonly onError: (err: unknown) => void) {}

  add(listener: Listener): () => void {
    this.all.add(listener);
    return () => this.all.delete(listener);
  }

  deliver(event: ShopEvent): void {
    for (const listener of this.all) {
      try {
        listener(event);
      } catch (err) {
        this.onError(err);
      }
    }
  }

  get size(): number {
    return this.all.size;
  }
}

/** SQLite has one server process, so events stay in it. */
export class LocalBus implements EventBus {
  private readonly listeners: Listeners;

  constructor(onError: (err: unknown) => void = () => {}) {
    this.listeners = new Listeners(onError);
  }

  async publish(event: ShopEvent): Promise<void> {
    this.listeners.deliver(event);
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {}
}
