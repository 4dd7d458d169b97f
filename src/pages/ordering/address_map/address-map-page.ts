import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { html, nothing, type PropertyValues } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import '../../../app/button-element';
import { definePage, PageElement } from '../../../app/page-element';
import { hiddenTitle } from '../../../app/templates';
import { cancelByKeyboard, nameSearchInput } from '../../../app/search-label';
import { AddressMapState } from './address-map-logic';
import type { AddressResult } from './address-result';
import mapStyles from './address-map.css?inline';

// The stylesheet travels in this module (a file of its own waited for a free connection behind
// the screen's scripts and data on a phone network); added once, as the module runs.
document.head.append(Object.assign(document.createElement('style'), { textContent: mapStyles }));
defineItem();
defineList();
defineSearchbar();

/** Modal screen on which the customer picks the delivery address, on the map or by search. */
export class AddressMap extends PageElement {
  private state: AddressMapState | undefined;
  private resizeObserver: ResizeObserver | undefined;

  private get s(): AddressMapState {
    this.state ??= new AddressMapState({
      maps: this.ctx.platform.maps,
      api: this.ctx.api,
      util: this.ctx.util,
      device: this.ctx.platform.device,
      t: (key) => this.t(key),
      close: (result?: AddressResult) => this.modal?.close(result),
      changed: () => this.requestUpdate(),
    });
    return this.state;
  }

  private buildAsked = false;
  /** The search's field and list are drawn the first time the search is opened. */
  private searchDrawn = false;

  override willEnter(): void {
    this.s.willEnter();
    if (this.buildAsked) return;
    this.buildAsked = true;
    // The map is made once the dialog has begun to grow into place (the frame after it is about to
    // show): its opening animation then runs beside the map's set-up instead of after it.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const canvas = this.querySelector<HTMLElement>('.address-map-canvas');
        if (canvas) void this.s.firstBuild(canvas);
      }),
    );
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    const canvas = this.querySelector<HTMLElement>('.address-map-canvas');
    if (!canvas) return;
    // The modal grows into place after the map is made: the map must follow its container.
    this.resizeObserver = new ResizeObserver(() => {
      this.s.resize();
      this.keepControlsClear(canvas);
    });
    this.resizeObserver.observe(canvas);
    // Large text makes the field and the buttons taller: the map's own controls (zoom, the
    // tiles' attribution) follow them instead of hiding behind them.
    for (const bar of this.querySelectorAll('.address-map-top, .address-map-actions'))
      this.resizeObserver.observe(bar);
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    nameSearchInput(this, this.t('a11y.address_search'));
  }

  private keepControlsClear(canvas: HTMLElement): void {
    const height = (selector: string) => this.querySelector<HTMLElement>(selector)?.offsetHeight ?? 0;
    canvas.style.setProperty('--map-top-clear', `${height('.address-map-top')}px`);
    canvas.style.setProperty('--map-bottom-clear', `${height('.address-map-actions')}px`);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
    this.state?.dispose();
  }

  private openSearch(): void {
    this.s.showAddressCompletionWindow();
    void this.updateComplete.then(async () => {
      const bar = this.querySelector('ion-searchbar');
      // Drawn for the first time just now, maybe: its input comes with its own first render.
      await bar?.getInputElement();
      await bar?.setFocus();
    });
  }

  protected override render() {
    const s = this.s;
    this.searchDrawn ||= !s.mapMode;
    return html`<ion-content class="address-map" scroll-y="false">
      ${hiddenTitle(this.t('map.select'))}
      <div slot="fixed" class="address-map-canvas" role="region" aria-label=${this.t('a11y.map')}></div>
      <div slot="fixed" class="address-map-top" ?hidden=${!s.mapMode}>
        <button type="button" class="address-map-field" @click=${() => this.openSearch()}>
          <span class="address-map-field-label">${this.t('order.address')}</span>
          <span class="address-map-field-value">${s.address}</span>
        </button>
      </div>
      <div slot="fixed" class="address-map-actions" ?hidden=${!s.mapMode}>
        <ion-button fill="outline" class="address-map-cancel" @click=${() => s.closeModal()}
          >${this.t('map.cancel')}</ion-button
        >
        <ion-button class="address-map-select" @click=${() => s.setAddress()}
          >${this.t('map.select')}</ion-button
        >
      </div>
      ${this.searchDrawn ? this.search(s) : nothing}
    </ion-content>`;
  }

  private search(s: AddressMapState) {
    return html`<div slot="fixed" class="address-map-search" ?hidden=${s.mapMode}>
      <div class="address-map-search-bar">
        <ion-toolbar>
          <ion-searchbar
            show-clear-button="never"
            show-cancel-button="always"
            cancel-button-text=${this.t('map.cancel')}
            placeholder=${this.t('a11y.address_search')}
            .value=${s.query}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => s.updateSearch(e.detail.value ?? '')}
            @ionCancel=${() => s.closeModal()}
            @click=${cancelByKeyboard}
          ></ion-searchbar>
        </ion-toolbar>
      </div>
      <ion-list class="address-map-items" lines="full">
        ${repeat(
          s.items,
          (item, i) => `${i}:${item}`,
          (item) =>
            html`<ion-item button detail="false" @click=${() => void s.chooseItem(item)}>${item}</ion-item>`,
        )}
      </ion-list>
    </div>`;
  }
}

definePage('address-map-page', AddressMap);
