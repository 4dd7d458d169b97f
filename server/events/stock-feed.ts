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
 * A stream that opens reads them afresh, so it never starts from marks a change has outdated.
 */
export class StockFeed {
  private readonly streams = new Set<SseStream>();
  private current: { marks: Marks; text: string } | undefined;
  private reading: Promise<void> | undefined;
  private next: Promise<void> | undefined;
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
    // The marks as they are now, not as last sent: a change's news may still be on its way
    // (from another process through the bus, or a read begun before the change).
    await this.refresh();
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
    void this.refresh();
  }

  /**
   * Resolves once a read begun at or after this call has finished. A read in flight may predate
   * the change, so one more follows it; any number of calls meanwhile share that one.
   */
  private refresh(): Promise<void> {
    if (!this.reading) return this.read();
    this.next ??= this.reading.then(() => {
      this.next = undefined;
      return this.reading ?? this.read();
    });
    return this.next;
  }

  /** Reads the marks; tells the streams when they changed. A failed read keeps the last marks. */
  private read(): Promise<void> {
    this.reading = stockMarks(this.db)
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
