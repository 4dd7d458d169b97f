import { html } from 'lit';
import { definePage, PageElement } from '../../../app/page-element';
import { backButton } from '../../../app/templates';

/** Stand-in until this screen is built. */
export class ProductsPage extends PageElement {
  protected override render() {
    return html`<ion-header>
        <ion-toolbar
          >${backButton(this.t('a11y.back'))}<ion-title>${this.t('catalog.title')}</ion-title></ion-toolbar
        >
      </ion-header>
      <ion-content></ion-content>`;
  }
}

definePage('products-page', ProductsPage);
