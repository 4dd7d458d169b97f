import { html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { definePage, PageElement } from '../../app/page-element';
import { defineButton, hiddenTitle } from '../../app/templates';

/**
 * The first root while the app starts: one centred text on white. Once the settings have failed
 * to load it says the server is out of reach and offers to try again at once.
 */
export class LoadingPage extends PageElement {
  @property({ attribute: false }) offline = false;
  @property({ attribute: false }) retry: (() => void) | undefined;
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
    // Until the dictionary is in, the key would show: the page's own painted text stays instead.
    const ready = this.ctx.i18n.t('loading') !== 'loading';
    if (this.offline && this.retry) defineButton();
    return html`<ion-content class="loading-page">
      ${hiddenTitle(this.t('welcome.app_name'))}
      <div class="app-centered">
        ${
          this.offline && ready
            ? html`<div class="load-offline" role="alert">
                <p>${this.t('state.no_connection')}</p>
                ${
                  this.retry
                    ? html`<ion-button class="load-retry" @click=${() => this.retry?.()}
                        >${this.t('state.retry')}</ion-button
                      >`
                    : nothing
                }
              </div>`
            : html`<p role="status">${ready ? this.t('loading') : ''}</p>`
        }
      </div>
    </ion-content>`;
  }
}

definePage('loading-page', LoadingPage);
