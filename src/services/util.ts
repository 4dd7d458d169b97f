import type { BusyIndicator, Overlays } from '../platform/overlays/overlays';
import type { Translator } from '../platform/i18n/translator';
import { alertMarkup, failureText, isSessionExpired, messageLines } from './failure';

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
      .catch(() => {}); // an alert that cannot be shown has nobody to tell
  }

  /** The back end's `errors`, one message per line; the fallback text when it gave none. */
  alertErrors(errors: unknown, fallbackKey: string, title = ''): Promise<void> {
    const lines = messageLines(errors);
    return this.alert(alertMarkup(lines.length > 0 ? lines : [this.i18n.t(fallbackKey)]), title);
  }

  /**
   * A request that failed: a rate limit in the back end's words, otherwise the fallback text.
   * An expired session says nothing here: the app itself tells the customer and offers the login.
   */
  alertFailure(error: unknown, fallbackKey: string, title = ''): Promise<void> {
    if (isSessionExpired(error)) return Promise.resolve();
    const text = failureText(error, (key) => this.i18n.t(key), fallbackKey);
    return this.alert(alertMarkup(text.split('\n')), title);
  }

  showLoader(): void {
    if (this.loader) return;
    this.loader = this.overlays.busy().catch(() => undefined); // the work goes on without a spinner
  }

  hideLoader(): void {
    const loader = this.loader;
    if (!loader) return;
    this.loader = undefined;
    void loader.then((indicator) => indicator?.dismiss().catch(() => {})); // already gone
  }
}
