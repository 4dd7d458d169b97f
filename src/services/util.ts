import type { BusyIndicator, Overlays } from '../platform/overlays/overlays';
import type { Translator } from '../platform/i18n/translator';

/** Alerts with one OK button, and the one shared busy indicator. */
export class Util {
  private loader: Promise<BusyIndicator | undefined> | undefined;

  constructor(
    private readonly overlays: Overlays,
    private readonly i18n: Translator,
  ) {}

  alert(message: string, title = ''): Promise<void> {
    return this.overlays
      .alert({ header: title, message, buttons: [{ text: this.i18n.t('buttons.ok') }] })
      .catch(() => {});
  }

  showLoader(): void {
    if (this.loader) return;
    this.loader = this.overlays.busy().catch(() => undefined);
  }

  hideLoader(): void {
    const loader = this.loader;
    if (!loader) return;
    this.loader = undefined;
    void loader.then((indicator) => indicator?.dismiss().catch(() => {}));
  }
}
