import type { QueryDb } from '../db/database.js';
import { stockMarks, type Marks } from '../shop/stock.js';
import type { EventBus } from './bus.js';
import type { SseStream } from './sse.js';

export const STOCK_EVENT = 'stock';

interface Log {
  error(obj: unknown, msg?: string): void;
}

/**
 * The sold-out marks for every open stock stream of this process. A change to the menu (from
 * this process or another, through the bus) is read once for all of them, and sent only when the
 * marks differ from what was sent last; a burst of changes while one read runs costs one more read.
 */
export class StockFeed {
  private readonly streams = new Set<SseStream>();
  private current: { marks: Marks; text: string } | undefined;
  private reading: Promise<void> | undefined;
  private again = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly db: QueryDb,
    private readonly events: EventBus,
    private readonly log: Log,
  ) {}

  /** Sends the stream the marks as they are now, then each change. */
  async add(stream: SseStream): Promise<void> {
    this.unsubscribe ??= this.events.subscribe((event) => {
      if (event.type === 'shop' && event.change === 'catalog') this.changed();
    });
    if (!this.current) await this.read();
    if (stream.closed) return;
    // Joins after its first marks, so a change read meanwhile is not sent to it twice.
    if (this.current) stream.send(STOCK_EVENT, this.current.marks);
    this.streams.add(stream);
    stream.onClose(() => this.streams.delete(stream));
  }

  get size(): number {
    return this.streams.size;
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private changed(): void {
    if (this.reading) {
      this.again = true;
      return;
    }
    void this.read().then(() => {
      if (!this.again) return;
      this.again = false;
      this.changed();
    });
  }

  /** Reads the marks; tells the streams when they changed. A failed read keeps the last marks. */
  private read(): Promise<void> {
    this.reading ??= stockMarks(this.db)
      .then((marks) => {
        const text = JSON.stringify(marks);
        if (text === this.current?.text) return;
        this.current = { marks, text };
        for (const stream of this.streams) stream.send(STOCK_EVENT, marks);
      })
      .catch((err: unknown) => this.log.error(err, 'stock marks not read'))
      .finally(() => (this.reading = undefined));
    return this.reading;
  }
}
