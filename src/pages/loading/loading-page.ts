import { html } from 'lit';
import { definePage, PageElement } from '../../app/page-element';

/** The first root while the app starts: one centred text on white. */
export class LoadingPage extends PageElement {
  private off: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // The dictionary arrives after this screen is shown.
    this.off = this.ctx.i18n.onChange(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.off?.();
  }

  protected override render() {
    return html`<ion-content class="loading-page">
      <div class="app-centered"><p role="status">${this.t('loading')}</p></div>
    </ion-content>`;
  }
}

definePage('loading-page', LoadingPage);
