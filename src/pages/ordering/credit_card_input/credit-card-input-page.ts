import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import '../../../app/button-element';
import { FormController } from '../../../app/form/form-controller';
import { blockedBy, blockedLine, field } from '../../../app/form/form-marks';
import { definePage, PageElement } from '../../../app/page-element';
import type { CardRecord } from '../../../platform/payments/payments';
import { CARD_FIELDS, cardProblems, cardRecord, DIGITS_ONLY, emptyCard, type CardField } from './card-form';

defineInput();
defineItem();
defineList();

/** Modal card entry for the Stripe flow. It keeps nothing: a new opening is a new, empty form. */
export class CreditCardInput extends PageElement {
  /** Both buttons are always enabled: the marks inform, Stripe judges the card. */
  readonly form = new FormController<CardRecord, CardField>(this, {
    id: 'card',
    state: { initial: emptyCard() },
    check: cardProblems,
    labels: Object.fromEntries(CARD_FIELDS.map((f) => [f.field, f.label])),
    blocks: false,
    // A non-digit is marked as soon as it is typed; an empty field once it is left.
    early: (_field, problem) => problem.key === DIGITS_ONLY,
    submit: (values) => this.modal?.close(cardRecord(values)),
    t: (key, params) => this.t(key, params),
  });

  private closeModal(): void {
    this.modal?.close();
  }

  private input(f: (typeof CARD_FIELDS)[number]) {
    return html`<ion-item>
      <ion-input
        ${field(this.form, f.field)}
        name=${f.field}
        type="text"
        inputmode=${f.numeric ? 'numeric' : 'text'}
        pattern=${f.numeric ? '[0-9]*' : '.*'}
        autocomplete=${f.autocomplete}
        ?required=${f.numeric}
        label=${this.t(f.label)}
        label-placement="stacked"
        .value=${this.form.state[f.field] ?? ''}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.form.setField(f.field, e.detail.value ?? '')}
      ></ion-input>
    </ion-item>`;
  }

  protected override render() {
    return html`<ion-content class="ion-padding">
      <h1 class="card-title">${this.t('credit_card.pay')}</h1>
      <form
        novalidate
        @submit=${(e: Event) => (e.preventDefault(), this.form.submit())}
        @keydown=${this.form.keydown}
      >
        <ion-list>${CARD_FIELDS.map((f) => this.input(f))}</ion-list>
        ${blockedLine(this.form)}
        <ion-button
          expand="block"
          class="card-pay"
          aria-describedby=${blockedBy(this.form)}
          @click=${() => this.form.submit()}
          >${this.t('credit_card.pay')}</ion-button
        >
        <ion-button expand="block" fill="outline" class="card-cancel" @click=${() => this.closeModal()}
          >${this.t('credit_card.cancel')}</ion-button
        >
      </form>
    </ion-content>`;
  }
}

definePage('credit-card-input-page', CreditCardInput);
