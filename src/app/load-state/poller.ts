import type { ReactiveController, ReactiveControllerHost } from 'lit';

/**
 * Runs `tick` every `everyMs` while its screen is shown: from the screen's showing on, not while
 * another screen covers it, its tab is not selected or the app is in the background, and never
 * after the screen has left.
 */
export class Poller implements ReactiveController {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly onVisibility = () => {
    if (document.visibilityState !== 'visible') this.stop();
    else if (this.running && this.shown()) {
      this.tick();
      this.start();
    }
  };
  /** Wanted by the screen (between its showing and its leaving), whether or not ticking now. */
  private running = false;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly everyMs: number,
    private readonly tick: () => void,
  ) {
    host.addController(this);
    // The navigator's own signals: a screen about to be shown again, or about to be covered or left.
    host.addEventListener('ionViewWillEnter', () => this.start());
    host.addEventListener('ionViewWillLeave', () => this.stop());
  }

  /** A tick that finds the screen hidden stops the timer. */
  private start(): void {
    this.running = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (!this.shown()) return this.stop();
      this.tick();
    }, this.everyMs);
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private shown(): boolean {
    if (document.visibilityState !== 'visible' || !this.host.isConnected) return false;
    // Hidden pages and unselected tabs are display: none somewhere up the tree.
    return typeof this.host.checkVisibility === 'function' ? this.host.checkVisibility() : true;
  }

  hostConnected(): void {
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  hostDisconnected(): void {
    this.running = false;
    this.stop();
    document.removeEventListener('visibilitychange', this.onVisibility);
  }
}
