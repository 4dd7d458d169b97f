import { html } from 'lit';
import { ConsolePage, definePage } from './console-page';
import { pageHeader, pageNotice } from './page-frame';

/**
 * The pattern every page follows, at its smallest: a title bar, then content. A page not built
 * yet is one line, `emptyPage('menu-page', 'nav.menu')`, and says so to whoever opens it.
 */
export function emptyPage(tag: string, titleKey: string): void {
  class EmptyPage extends ConsolePage {
    protected override render() {
      return html`${pageHeader(this.t(titleKey), this.t('nav.open_menu'))}
        <ion-content class="ion-padding">${pageNotice(this.t('page.not_ready'))}</ion-content>`;
    }
  }
  definePage(tag, EmptyPage);
}
