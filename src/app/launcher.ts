import type { Platform } from './context';
import type { AppRoot } from './app-root';

const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-popover, ion-action-sheet, ion-picker-legacy';

/**
 * Runs the app and restarts it: a restart drops the whole UI and every service and starts
 * again as after a fresh launch; only the platform adapters (and so the store) survive.
 */
export class Launcher {
  private failures = 0;
  private runs = 0;
  private root: AppRoot | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly platform: Platform,
    private readonly delays = { firstMs: 1000, maxMs: 30000 },
  ) {}

  start(): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = undefined;
    this.root?.remove();
    this.host.querySelectorAll(OVERLAYS).forEach((el) => el.remove());
    const root = document.createElement('app-root') as AppRoot;
    this.runs++;
    root.dataset.run = String(this.runs);
    root.platform = this.platform;
    root.launcher = this;
    this.root = root;
    this.host.append(root);
  }

  restart(): void {
    this.start();
  }

  /** The settings did not load: try again after a pause that doubles up to a ceiling. */
  restartAfterFailure(): void {
    const delay = Math.min(this.delays.firstMs * 2 ** this.failures, this.delays.maxMs);
    this.failures++;
    this.pending = setTimeout(() => this.start(), delay);
  }

  /**
   * How long this start waits for the settings: the configured limit, doubled after each failed
   * start up to four times it (15 s, 30 s, 60 s), so a slow back end is reached in the end.
   */
  settingsTimeoutMs(baseMs: number): number {
    return baseMs * 2 ** Math.min(this.failures, 2);
  }

  /** The settings have failed to load since the last success: the back end is out of reach. */
  get failing(): boolean {
    return this.failures > 0;
  }

  /** The settings loaded: the next failure starts again from the shortest pause. */
  started(): void {
    this.failures = 0;
  }
}
