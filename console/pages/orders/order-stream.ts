import { readStaffOrder, type StaffOrder } from './staff-order';

export interface OrderStreamHandlers {
  /** A new order or any change of one. */
  order(order: StaffOrder): void;
  /** The stream is (again) open: a moment to load the list, so nothing between is missed. */
  opened(): void;
  /** The server closed the stream for good (session ended), or it cannot be opened (401). */
  ended(): void;
}

/** How long to wait before opening a stream again that the browser gave up on. */
const REOPEN_MS = 5000;

/**
 * The console's live orders: the server's event stream (EventSource sends the cookie by itself
 * on the same origin and reconnects with Last-Event-ID). When the browser gives up (an error
 * answer), a new stream is opened after a pause, and the board reloads its list.
 */
export class OrderStream {
  private source: EventSource | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly on: OrderStreamHandlers,
    private readonly stillSignedIn: () => Promise<boolean>,
  ) {}

  start(): void {
    this.stopped = false;
    this.open();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.source?.close();
    this.source = undefined;
  }

  private open(): void {
    if (this.stopped) return;
    const source = new EventSource(this.url);
    this.source = source;
    source.addEventListener('open', () => this.on.opened());
    source.addEventListener('order', (e) => {
      try {
        const order = readStaffOrder(JSON.parse((e as MessageEvent<string>).data));
        if (order) this.on.order(order);
      } catch {
        // A malformed event is skipped; the next list load shows the order as it is.
      }
    });
    source.addEventListener('end', () => {
      this.stop();
      this.on.ended();
    });
    source.addEventListener('error', () => {
      if (source.readyState !== EventSource.CLOSED || this.stopped) return;
      // The browser gave up: ask whether the session is still there before trying again.
      this.timer = setTimeout(() => {
        void this.stillSignedIn().then(
          (yes) => (yes ? this.open() : this.on.ended()),
          () => this.open(),
        );
      }, REOPEN_MS);
    });
  }
}
