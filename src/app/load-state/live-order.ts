import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { OrderStatusEvent } from '../../services/order-stream';
import type { StreamRequest } from '../../services/order-tracking';

export interface LiveOrderOptions {
  /** The stream to follow now (undefined: none, and polling goes on alone). */
  request(): Promise<StreamRequest | undefined> | StreamRequest | undefined;
  /** The build's language: status names come in it. */
  language(): string;
  status(event: OrderStatusEvent): void;
  /** The order reached a final status; the stream is closed. */
  ended?(): void;
}

/**
 * Follows an order's status as it changes, while its screen is shown: the back end's event
 * stream, whose code loads only when a screen first follows an order (it is not part of the
 * app's start). `live` says whether the stream is open; while it is not, the screen's own
 * polling is what keeps it current.
 */
export class LiveOrder implements ReactiveController {
  live = false;
  private stop: (() => void) | undefined;
  private run = 0;

  constructor(
    host: ReactiveControllerHost & HTMLElement,
    private readonly options: LiveOrderOptions,
  ) {
    host.addController(this);
    host.addEventListener('ionViewWillLeave', () => this.close());
  }

  /** Opens the stream unless it is open; a screen calls it when shown and when its order changes. */
  follow(): void {
    if (this.stop) return;
    const run = ++this.run;
    this.stop = () => {};
    void Promise.all([import('../../services/order-stream'), this.options.request()]).then(
      ([{ openOrderStream }, req]) => {
        if (run !== this.run) return;
        if (!req) return void (this.stop = undefined);
        const headers = { ...req.headers, 'Accept-Language': this.options.language() };
        this.stop = openOrderStream(() => ({ url: req.url, headers }), {
          open: () => (this.live = true),
          status: (event) => this.options.status(event),
          failed: () => this.closed(),
          ended: () => {
            this.closed();
            this.options.ended?.();
          },
        });
      },
      // The stream's code did not load (offline): polling goes on, the next showing tries again.
      () => run === this.run && (this.stop = undefined),
    );
  }

  /** Closes the stream; a later `follow` opens a new one. */
  close(): void {
    this.run++;
    this.stop?.();
    this.closed();
  }

  private closed(): void {
    this.stop = undefined;
    this.live = false;
  }

  hostDisconnected(): void {
    this.close();
  }
}
