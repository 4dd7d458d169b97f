import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { html, nothing } from 'lit';
import { definePage, PageElement } from '../../../app/page-element';
import { backButton, menuButton } from '../../../app/templates';
import type { CardRecord } from '../../../platform/payments/payments';
import type { Id } from '../../../services/records';
import { OrderCheckout, type AddressResult } from './order-checkout';
import type { OrderFormValues, PaymentMethod } from './order-form';
import type { PriceLine } from './order-prices';
import './order.css';

// ion-select with its alert interface needs ion-alert defined before it opens.
for (const define of [
  defineAlert,
  defineInput,
  defineItem,
  defineList,
  defineRadio,
  defineRadioGroup,
  defineSelect,
  defineSelectOption,
  defineTextarea,
]) {
  define();
}

const PAYMENT_LABEL: Record<PaymentMethod, string> = {
  cash: 'order.cash_on_delivery',
  stripe: 'order.stripe',
  paypal: 'order.paypal',
};

type ValueEvent = CustomEvent<{ value?: string | null }>;

/** The checkout form, pushed by the cart screen onto the cart tab. */
export class OrderPage extends PageElement {
  private checkout: OrderCheckout | undefined;
  private loggedIn = false;

  override connectedCallback(): void {
    // Built once, when the screen is made; a new push makes a new form.
    if (!this.checkout) {
      this.loggedIn = this.ctx.api.isLoggedIn();
      this.checkout = new OrderCheckout({
        api: this.ctx.api,
        cart: this.ctx.cart,
        history: this.ctx.history,
        util: this.ctx.util,
        overlays: this.ctx.platform.overlays,
        i18n: this.ctx.i18n,
        payments: this.ctx.platform.payments,
        openAddressMap: () => this.nav.openModal<AddressResult>('AddressMap'),
        openCardEntry: () => this.nav.openModal<CardRecord>('CreditCardInput'),
        closeForm: () => void this.nav.pop(),
        changed: () => this.requestUpdate(),
      });
    }
    super.connectedCallback();
  }

  override willEnter(): void {
    this.checkout?.enter();
  }

  private text<K extends keyof OrderFormValues>(field: K) {
    return (e: ValueEvent) => this.checkout?.setField(field, (e.detail.value ?? '') as OrderFormValues[K]);
  }

  /** The enter key in a one-line field submits, only while the form is valid. */
  private onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    if (e.repeat) return;
    this.checkout?.submit();
  };

  private priceLine(line: PriceLine) {
    const amount = this.ctx.price.transform(line.amount);
    const text =
      line.key === 'order.loyalty_used' ? this.t(line.key, { amount }) : `${this.t(line.key)} ${amount}`;
    return html`<div class="order-price-line" data-line=${line.key}>${text}</div>`;
  }

  private loyaltyRow(c: OrderCheckout) {
    if (!c.showLoyalty) return nothing;
    const balance = c.balance ?? 0;
    return html`<ion-item>
      <ion-input
        type="number"
        inputmode="decimal"
        name="loyalty"
        label=${this.t('order.use_reward', { amount: this.ctx.price.transform(balance) })}
        label-placement="stacked"
        max=${String(balance)}
        .value=${String(c.form.loyalty)}
        @ionInput=${this.text('loyalty')}
        @keydown=${this.onKey}
      ></ion-input>
      <ion-button slot="end" fill="outline" @click=${() => c.useReward()}>${this.t('order.use')}</ion-button>
    </ion-item>`;
  }

  private form(c: OrderCheckout) {
    const f = c.form;
    const placeholder = this.t('order.click_to_write');
    const optional = this.t('order.optional');
    const city = f.city_id === undefined || f.city_id === null ? undefined : String(f.city_id);
    return html`<ion-list class="order-form">
        <ion-item>
          <ion-input
            name="name"
            autocomplete="name"
            label=${this.t('order.name')}
            label-placement="stacked"
            placeholder=${placeholder}
            required
            .value=${f.name}
            @ionInput=${this.text('name')}
            @keydown=${this.onKey}
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            name="phone"
            type="tel"
            autocomplete="tel"
            label=${this.t('order.phone')}
            label-placement="stacked"
            placeholder=${placeholder}
            required
            .value=${f.phone}
            @ionInput=${this.text('phone')}
            @keydown=${this.onKey}
          ></ion-input>
        </ion-item>
        <ion-item
          button
          detail="false"
          class="order-address"
          aria-label=${f.address ? `${this.t('order.address')}: ${f.address}` : this.t('order.address')}
          @click=${() => void c.showAddressWindow()}
        >
          <ion-input
            name="address"
            readonly
            required
            label=${this.t('order.address')}
            label-placement="stacked"
            placeholder=${placeholder}
            .value=${f.address}
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-select
            name="city_id"
            label=${this.t('signup.city')}
            label-placement="stacked"
            interface="alert"
            .okText=${this.t('buttons.ok')}
            .cancelText=${this.t('buttons.cancel')}
            .value=${city}
            @ionChange=${(e: ValueEvent) => c.setField('city_id', (e.detail.value ?? undefined) as Id | undefined)}
          >
            ${c.cities.map((x) => html`<ion-select-option value=${String(x.id)}>${x.name}</ion-select-option>`)}
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-input
            name="promo_code"
            label=${this.t('order.promo_code')}
            label-placement="stacked"
            placeholder=${optional}
            .value=${f.promo_code}
            @ionInput=${this.text('promo_code')}
            @keydown=${this.onKey}
          ></ion-input>
          <ion-button slot="end" fill="outline" @click=${() => void c.validatePromo(false)}
            >${this.t('order.check_promo')}</ion-button
          >
        </ion-item>
        <ion-item>
          <ion-textarea
            name="comment"
            label=${this.t('order.comment')}
            label-placement="stacked"
            placeholder=${optional}
            auto-grow
            .value=${f.comment}
            @ionInput=${this.text('comment')}
          ></ion-textarea>
        </ion-item>
      </ion-list>
      <ion-radio-group
        .value=${f.payment_method}
        @ionChange=${(e: ValueEvent) => c.setField('payment_method', e.detail.value ?? 'cash')}
      >
        <div class="order-payment">
          ${c
            .paymentChoices()
            .map(
              (m) =>
                html`<ion-item
                  ><ion-radio value=${m} justify="space-between"
                    >${this.t(PAYMENT_LABEL[m])}</ion-radio
                  ></ion-item
                >`,
            )}
        </div>
      </ion-radio-group>
      <ion-list class="order-loyalty">${this.loyaltyRow(c)}</ion-list>

      <div class="order-prices" aria-live="polite">
        ${c.prices.priceLines().map((l) => this.priceLine(l))}
      </div>
      <div class="ion-padding">
        <ion-button expand="block" class="order-place" ?disabled=${!c.valid} @click=${() => c.submit()}
          >${this.t('order.place_order')}</ion-button
        >
      </div>`;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar
          >${backButton(this.t('a11y.back'))}${menuButton(this.loggedIn, this.t('a11y.menu'))}<ion-title
            >${this.t('order.title')}</ion-title
          ></ion-toolbar
        >
      </ion-header>
      <ion-content>${this.checkout ? this.form(this.checkout) : nothing}</ion-content>`;
  }
}

definePage('order-page', OrderPage);
