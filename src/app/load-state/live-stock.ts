import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { readStockMarks, type Marks } from '../../services/stock-marks';

/**
 * Follows what is sold out while its screen is shown: the back end's public stock stream, read
 * with the browser's EventSource (the stream needs no headers, and EventSource reconnects by
 * itself). Nothing is shown for the stream itself: while it is down the screen keeps what its
 * last load said, and the next showing opens it again. A screen whose tab was switched away
 * (which sends no leaving signal) closes it at the next event it hears.
 */
export class LiveStock implements ReactiveController {
  /** The last marks heard, and when (performance.now()). */
  latest: { marks: Marks; at: number } | undefined;
  private source: EventSource | undefined;
  private wanted = false;
  private readonly onVisibility = () => {
    if (document.visibilityState !== 'visible') this.stop();
    else if (this.wanted) this.start();
  };

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    /** The API whose stream it is (its address is the API's own plus `stock/events`). */
    private readonly api: () => { readonly rootUrl: string },
    private readonly changed: (marks: Marks) => void,
    /**
     * What the stream waits for before it opens (by default nothing). The stream starts with the
     * marks as they are then, so opening it later misses no change.
     */
    private readonly openWhen?: () => Promise<void>,
  ) {
    host.addController(this);
    host.addEventListener('ionViewWillLeave', () => this.close());
  }

  /** Follows the stream from now on, while the screen stays shown: called from `willEnter`. */
  open(): void {
    this.wanted = true;
    if (!this.openWhen) return this.start();
    void this.openWhen().then(() => {
      if (this.wanted) this.start();
    });
  }

  close(): void {
    this.wanted = false;
    this.stop();
  }

  private start(): void {
    if (this.source || typeof EventSource === 'undefined' || document.visibilityState !== 'visible') return;
    const source = new EventSource(this.api().rootUrl + 'stock/events');
    source.addEventListener('stock', (e) => {
      const marks = readStockMarks((e as MessageEvent<string>).data);
      if (!marks) return;
      this.latest = { marks, at: performance.now() };
      this.changed(marks);
      if (!this.shown()) this.close();
    });
    // Refused or not a stream (an older back end): given up until the next showing.
    source.addEventListener('error', () => {
      if (source.readyState === EventSource.CLOSED && this.source === source) this.source = undefined;
    });
    this.source = source;
  }

  private stop(): void {
    this.source?.close();
    this.source = undefined;
  }

  private shown(): boolean {
    if (!this.host.isConnected) return false;
    return typeof this.host.checkVisibility === 'function' ? this.host.checkVisibility() : true;
  }

  hostConnected(): void {
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  hostDisconnected(): void {
    this.close();
    document.removeEventListener('visibilitychange', this.onVisibility);
  }
}
