import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import '../../../app/button-element';
import { definePage, PageElement } from '../../../app/page-element';
import type { CardRecord } from '../../../platform/payments/payments';
import { CARD_FIELDS, cardRecord, emptyCard, isFieldInvalid, type CardField } from './card-form';

defineInput();
defineItem();
defineList();

/** Modal card entry for the Stripe flow. It keeps nothing: a new opening is a new, empty form. */
export class CreditCardInput extends PageElement {
  private values: CardRecord = emptyCard();
  private touched = new Set<CardField>();

  private pay(): void {
    this.modal?.close(cardRecord(this.values));
  }

  private closeModal(): void {
    this.modal?.close();
  }

  private field(field: CardField, label: string) {
    const value = this.values[field];
    // Ionic shows the invalid colour only on touched fields; a non-digit shows it at once. classMap keeps
    // the classes Ionic sets on its own element.
    const marked = isFieldInvalid(value) && (this.touched.has(field) || value !== '');
    return html`<ion-item>
      <ion-input
        name=${field}
        type="text"
        inputmode="numeric"
        pattern="[0-9]*"
        required
        label=${this.t(label)}
        label-placement="fixed"
        class=${classMap({ 'ion-invalid': marked, 'ion-touched': marked, 'ion-valid': !marked })}
        aria-invalid=${marked ? 'true' : 'false'}
        .value=${value}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => {
          this.values = { ...this.values, [field]: e.detail.value ?? '' };
          this.requestUpdate();
        }}
        @ionBlur=${() => {
          this.touched.add(field);
          this.requestUpdate();
        }}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key !== 'Enter' || e.isComposing) return;
          e.preventDefault();
          if (!e.repeat) this.pay();
        }}
      ></ion-input>
    </ion-item>`;
  }

  protected override render() {
    return html`<ion-content class="ion-padding">
      <h1 class="card-title">${this.t('credit_card.pay')}</h1>
      <ion-list>${CARD_FIELDS.map((f) => this.field(f.field, f.label))}</ion-list>
      <ion-button expand="block" class="card-pay" @click=${() => this.pay()}
        >${this.t('credit_card.pay')}</ion-button
      >
      <ion-button expand="block" fill="outline" class="card-cancel" @click=${() => this.closeModal()}
        >${this.t('credit_card.cancel')}</ion-button
      >
    </ion-content>`;
  }
}

definePage('credit-card-input-page', CreditCardInput);
