import { html } from 'lit';
import { property } from 'lit/decorators.js';
import { retryNotice } from './load-state/load-view';
import { definePage, PageElement } from './page-element';
import { backButton, hiddenTitle } from './templates';

export const LOAD_FAILED_TAG = 'load-failed-page';

/**
 * Stands in for a screen whose code did not download: says so, and tries again on «Повторить»
 * and each time it is shown again (its tab tapped once more). Lives in the entry, so it needs no
 * download of its own.
 */
export class LoadFailedPage extends PageElement {
  /** Downloads the screen's code; fails while it still cannot be had. */
  @property({ attribute: false }) load?: () => Promise<unknown>;
  /** Puts the real screen in this one's place, once its code is in. */
  @property({ attribute: false }) show?: () => Promise<void>;
  private busy = false;
  private shown = false;

  override willEnter(): void {
    if (this.shown) void this.again();
    this.shown = true;
  }

  private async again(): Promise<void> {
    if (this.busy || !this.load || !this.show) return;
    this.busy = true;
    this.requestUpdate();
    try {
      await this.load();
      await this.show();
    } catch {
      // Still out of reach: the notice stays for the next try.
    } finally {
      this.busy = false;
      this.requestUpdate();
    }
  }

  protected override render() {
    const text = this.t('state.could_not_load');
    return html`<ion-header>
        <ion-toolbar>${backButton(this.t('a11y.back'))}${hiddenTitle(text)}</ion-toolbar>
      </ion-header>
      <ion-content
        >${retryNotice(this.ctx, () => void this.again(), { compact: false, busy: this.busy })}</ion-content
      >`;
  }
}

definePage(LOAD_FAILED_TAG, LoadFailedPage);
