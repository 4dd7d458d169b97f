/*
 * An in-memory double for tests: alerts resolve at once without waiting for a button, and a
 * button's handler runs only when a test presses it.
 */
import type { AlertOptions, BusyIndicator, Overlays } from './overlays';

/** Records alerts and indicators; tests press alert buttons by their text. */
export class FakeOverlays implements Overlays {
  readonly alerts: AlertOptions[] = [];
  shownIndicators = 0;
  busyCreated = 0;

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }

  async busy(): Promise<BusyIndicator> {
    this.busyCreated++;
    this.shownIndicators++;
    // Tracked per indicator, so dismissing one twice lowers the shown count only once.
    let open = true;
    return {
      dismiss: async () => {
        if (open) this.shownIndicators--;
        open = false;
      },
    };
  }

  lastAlert(): AlertOptions | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  press(text: string, alert = this.lastAlert()): void {
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    button.handler?.();
  }
}
