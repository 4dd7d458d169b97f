import type { ReactiveController, ReactiveControllerHost } from 'lit';

export type LoadStatus = 'loading' | 'content' | 'empty' | 'error';

/**
 * One load a screen shows: loading until the first answer, then its content, an empty state,
 * or an error with a way to try again. Only the newest request may change what is shown, and
 * nothing that answers after the screen has left is taken.
 */
export class Loadable<T> implements ReactiveController {
  value: T | undefined;
  /** The failure of the last load, kept while older content stays on screen. */
  error: unknown;
  failed = false;
  private run = 0;
  private inFlight = false;
  private dropped = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly task: () => Promise<T>,
    private readonly isEmpty: (value: T) => boolean = (v) => Array.isArray(v) && v.length === 0,
  ) {
    host.addController(this);
  }

  get status(): LoadStatus {
    if (this.value !== undefined) return this.isEmpty(this.value) ? 'empty' : 'content';
    if (this.failed) return 'error';
    return 'loading';
  }

  get loading(): boolean {
    return this.inFlight;
  }

  /** Loads again; what is shown stays until the answer (or the failure) replaces it. */
  load(): Promise<void> {
    const run = ++this.run;
    this.inFlight = true;
    this.dropped = false;
    this.host.requestUpdate();
    return this.task().then(
      (value) =>
        this.settle(run, () => ((this.value = value), (this.failed = false), (this.error = undefined))),
      (error: unknown) => this.settle(run, () => ((this.failed = true), (this.error = error))),
    );
  }

  /** Forgets what is shown, so the loading state shows until the next answer. */
  clear(): void {
    this.run++;
    this.inFlight = false;
    this.value = undefined;
    this.failed = false;
    this.error = undefined;
    this.host.requestUpdate();
  }

  /** Sets the content directly, for a screen whose data is handed to it. */
  set(value: T): void {
    this.run++;
    this.inFlight = false;
    this.value = value;
    this.failed = false;
    this.host.requestUpdate();
  }

  hostConnected(): void {
    // Back in the page after a load was dropped on the way out: ask again.
    if (this.dropped) void this.load();
  }

  hostDisconnected(): void {
    if (!this.inFlight) return;
    this.run++;
    this.inFlight = false;
    this.dropped = true;
  }

  private settle(run: number, take: () => void): void {
    if (run !== this.run) return;
    this.inFlight = false;
    take();
    this.host.requestUpdate();
  }
}
