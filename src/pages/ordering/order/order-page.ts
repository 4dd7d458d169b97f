import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { html, nothing, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { checkCartStock, stockAfter, type LineStock } from '../../../services/cart-stock';
import { LiveStock } from '../../../app/load-state/live-stock';
import { afterNextPieces } from '../../../app/prefetch';
import { classMap } from 'lit/directives/class-map.js';
import { fromMinor, NO_KOPECKS, type Kopecks } from '../../../../protocol/money';
import { ORDER_FIELD_LIMITS } from '../../../../protocol/order';
import { shopAmount } from '../../../../protocol/shop-amount';
import '../../../app/button-element';
import { FormController, type FieldProblem } from '../../../app/form/form-controller';
import { blockedBy, blockedLine, field, fieldError } from '../../../app/form/form-marks';
import { definePage, PageElement } from '../../../app/page-element';
import { backButton, menuButton, screenTitle } from '../../../app/templates';
import type { CardRecord } from '../../../platform/payments/payments';
import { PAYMENT_LABEL } from '../../../services/payment-labels';
import { offerOrderNotifications } from '../../../services/push-offer';
import { isSet, type Id } from '../../../services/records';
import { OrderCheckout, type AddressResult } from './order-checkout';
import { priceLines, type PriceLine } from './order-prices';
import {
  balance,
  promoRefusal,
  promoStatus,
  type FieldName,
  type OrderFormValues,
  type OrderState,
} from './order-state';
import orderStyles from './order.css?inline';

export { fetchAheadFromForm } from './order-next';

// The stylesheet travels in this module (a file of its own waited for a free connection behind
// the screen's scripts and data on a phone network); added once, as the module runs.
document.head.append(Object.assign(document.createElement('style'), { textContent: orderStyles }));
for (const define of [
  defineFooter,
  defineInput,
  defineItem,
  defineList,
  defineRadio,
  defineRadioGroup,
  defineTextarea,
]) {
  define();
}

/** How a field is named in the line that says why the order cannot be placed yet, in screen order. */
const FIELD_LABEL: Partial<Record<FieldName, string>> = {
  name: 'order.name',
  phone: 'order.phone',
  address: 'order.address',
  loyalty: 'order.loyalty_field',
};

type ValueEvent = CustomEvent<{ value?: string | null }>;

/** The checkout form, pushed by the cart screen onto the cart tab. */
export class OrderPage extends PageElement {
  private checkout: OrderCheckout | undefined;
  private loggedIn = false;
  /** The price lines of the form as it stands, worked out once per update. */
  private lines: PriceLine[] = [];

  /** The checkout holds the state (its answers and dialogs change it too); the controller marks and submits. */
  readonly form = new FormController<OrderState, FieldName>(this, {
    id: 'order',
    state: { read: () => (this.checkout as OrderCheckout).state },
    check: () => (this.checkout as OrderCheckout).problems,
    labels: FIELD_LABEL,
    blocks: true,
    blockedKey: 'order.cannot_place',
    ready: (s) => s.phase === 'editing',
    // The credit is checked against the balance as it is typed.
    early: (f) => f === 'loyalty',
    submit: () => this.checkout?.submit(),
    t: (key, params) => this.t(key, this.amountParams(params)),
  });

  /**
   * Whether the whole form is drawn. Its first drawing holds the title bar, the fields up to the
   * address and what is charged; the rest comes once the screen is on screen. The screen stays
   * invisible until every Ionic element drawn with it is ready, and on a slow phone each costs
   * several milliseconds (the lower half about as much as the upper).
   */
  @state() private whole = false;

  override connectedCallback(): void {
    // Built once, when the screen is made; a new push makes a new form.
    if (!this.checkout) {
      // Two frames: the one that shows the screen, and the next, are drawn before the rest's work.
      this.addEventListener(
        'ionViewDidEnter',
        () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => (this.whole = true)))),
        { once: true },
      );
      this.loggedIn = this.ctx.api.isLoggedIn();
      // The address map opens from here: its areas are asked for now, so it draws them at once.
      if (isSet(this.ctx.api.getSettings()?.multiple_restaurants))
        void this.ctx.api.startEarly('delivery_areas', this.ctx.api.getUserData()?.city_id);
      this.checkout = new OrderCheckout({
        api: this.ctx.api,
        cart: this.ctx.cart,
        history: this.ctx.history,
        util: this.ctx.util,
        overlays: this.ctx.platform.overlays,
        i18n: this.ctx.i18n,
        payments: this.ctx.platform.payments,
        price: this.ctx.price,
        // The map's library is asked for with its screen, not once the screen has come.
        openAddressMap: () => (
          void this.ctx.platform.maps.preload(),
          this.nav.openModal<AddressResult>('AddressMap')
        ),
        openCardEntry: () => this.nav.openModal<CardRecord>('CreditCardInput'),
        closeForm: () => void this.nav.pop(),
        afterPlaced: () =>
          void offerOrderNotifications({
            push: this.ctx.push,
            store: this.ctx.store,
            overlays: this.ctx.platform.overlays,
            i18n: this.ctx.i18n,
          }),
        changed: () => this.requestUpdate(),
      });
    }
    // A dish added from the menu while the form is open changes what is charged: it shows at once.
    this.follow(this.ctx.cart.lines$, (lines) => this.checkout?.takeLines(lines));
    super.connectedCallback();
  }

  override willEnter(): void {
    this.checkout?.enter();
    void this.checkStock();
    this.liveStock.open();
  }

  /** Lines sold out or gone since they were added: said at the top; the back end refuses them. */
  @state() private stock: ReadonlyMap<string, LineStock> = new Map();
  private async checkStock(): Promise<void> {
    this.stock = await checkCartStock(this.ctx.api, this.ctx.cart.getItems());
  }
  private readonly liveStock = new LiveStock(
    this,
    () => this.ctx.api,
    (marks) => (this.stock = stockAfter(this.stock, this.ctx.cart.getItems(), marks)),
    // Held open while the screen shows, it would take one of the six connections the screen
    // opened next needs: it opens once that is in.
    afterNextPieces,
  );

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    const c = this.checkout;
    if (c) this.lines = priceLines(c.state, c.shop);
  }

  private text<K extends FieldName>(field: K) {
    return (e: ValueEvent) => this.checkout?.setField(field, (e.detail.value ?? '') as OrderFormValues[K]);
  }

  private amount(minor: Kopecks): string {
    return this.ctx.price.transform(fromMinor(minor));
  }

  private priceLine(line: PriceLine) {
    const amount = this.amount(line.amount);
    const text =
      line.key === 'order.loyalty_used' ? this.t(line.key, { amount }) : `${this.t(line.key)} ${amount}`;
    return html`<div class="order-price-line" data-line=${line.key}>${text}</div>`;
  }

  /** A problem's amounts are minor units: shown as prices. */
  private amountParams(params: FieldProblem['params']): FieldProblem['params'] {
    if (!params) return params;
    return Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, typeof v === 'number' ? this.amount(v as Kopecks) : v]),
    );
  }

  private textInput(c: OrderCheckout, name: 'name' | 'phone', extra: { type?: string; helper?: string }) {
    return html`<ion-item>
      <ion-input
        ${field(this.form, name)}
        name=${name}
        type=${extra.type ?? 'text'}
        autocomplete=${name === 'name' ? 'name' : 'tel'}
        label=${this.t(`order.${name}`)}
        label-placement="stacked"
        placeholder=${this.t('order.click_to_write')}
        required
        maxlength=${ORDER_FIELD_LIMITS[name]}
        helper-text=${extra.helper ?? ''}
        .value=${c.state.form[name]}
        @ionInput=${this.text(name)}
      ></ion-input>
    </ion-item>`;
  }

  private promoRow(c: OrderCheckout) {
    const status = promoStatus(c.state);
    const refused = status === 'invalid' || status === 'not_found';
    const helper =
      status === 'applied'
        ? this.t('order.promo_applied')
        : status === 'unchecked'
          ? this.t('order.promo_unchecked')
          : '';
    const error = refused
      ? (promoRefusal(c.state) ??
        this.t(status === 'invalid' ? 'order.promo_invalid' : 'order.promo_not_found'))
      : '';
    return html`<ion-item>
        <div class="order-with-button">
          <ion-input
            name="promo_code"
            label=${this.t('order.promo_code')}
            label-placement="stacked"
            placeholder=${this.t('order.optional')}
            maxlength=${ORDER_FIELD_LIMITS.code}
            class=${classMap({ 'ion-invalid': refused, 'ion-touched': refused })}
            helper-text=${helper}
            error-text=${error}
            .value=${c.state.form.promo_code}
            @ionInput=${this.text('promo_code')}
          ></ion-input>
          <ion-button fill="outline" class="order-promo-check" @click=${() => void c.validatePromo(false)}
            >${this.t('order.check_promo')}</ion-button
          >
        </div>
      </ion-item>
      ${
        refused
          ? html`<ion-item lines="none" class="order-promo-clear">
              <ion-button slot="end" fill="clear" size="small" @click=${() => c.clearPromo()}
                >${this.t('order.promo_clear')}</ion-button
              >
            </ion-item>`
          : nothing
      }`;
  }

  private loyaltyRow(c: OrderCheckout) {
    const held = balance(c.state) ?? NO_KOPECKS;
    if (held <= 0) return nothing;
    return html`<ion-item>
      <div class="order-with-button">
        <ion-input
          ${field(this.form, 'loyalty')}
          type="text"
          inputmode="decimal"
          name="loyalty"
          label=${this.t('order.use_reward', { amount: this.amount(held) })}
          label-placement="stacked"
          maxlength="12"
          helper-text=${this.t('order.loyalty_hint', { amount: this.amount(held) })}
          .value=${c.state.form.loyalty}
          @ionInput=${this.text('loyalty')}
        ></ion-input>
        <ion-button fill="outline" @click=${() => c.useReward()}>${this.t('order.use')}</ion-button>
      </div>
    </ion-item>`;
  }

  private fields(c: OrderCheckout) {
    const f = c.state.form;
    const placeholder = this.t('order.click_to_write');
    return html`<ion-list class="order-form" @keydown=${this.form.keydown}>
        ${this.textInput(c, 'name', {})}
        ${this.textInput(c, 'phone', { type: 'tel', helper: this.t('order.phone_hint') })}
        <ion-item
          ${field(this.form, 'address')}
          button
          detail="false"
          class="order-address"
          @click=${() => void c.showAddressWindow()}
        >
          <div class="order-address-text">
            <span class="order-address-label">${this.t('order.address')}</span>
            <span class="order-address-value ${f.address ? '' : 'order-address-empty'}"
              >${f.address || placeholder}</span
            >
            ${fieldError(this.form, 'address')}
          </div>
        </ion-item>
        ${this.whole ? this.laterFields(c) : nothing}
      </ion-list>
      ${this.whole ? this.laterChoices(c) : nothing}`;
  }

  /** The fields below the address: drawn once the screen shows (see `whole`). */
  private laterFields(c: OrderCheckout) {
    const f = c.state.form;
    const optional = this.t('order.optional');
    const city = f.city_id === undefined || f.city_id === null ? undefined : String(f.city_id);
    return html`<ion-item>
        <!-- A few cities: choices in place, lighter than a select and its pop-up. -->
        <ion-radio-group
          name="city_id"
          class="order-city"
          aria-label=${this.t('signup.city')}
          .value=${city}
          @ionChange=${(e: ValueEvent) => c.setField('city_id', (e.detail.value ?? undefined) as Id | undefined)}
        >
          <span class="order-city-label" aria-hidden="true">${this.t('signup.city')}</span>
          ${c.cities.map(
            (x) =>
              html`<ion-radio value=${String(x.id)} justify="start" label-placement="end"
                >${x.name}</ion-radio
              >`,
          )}
        </ion-radio-group>
      </ion-item>
      ${this.promoRow(c)}
      <ion-item>
        <ion-textarea
          name="comment"
          label=${this.t('order.comment')}
          label-placement="stacked"
          placeholder=${optional}
          auto-grow
          maxlength=${ORDER_FIELD_LIMITS.comment}
          .value=${f.comment}
          @ionInput=${this.text('comment')}
        ></ion-textarea>
      </ion-item>`;
  }

  /** How to pay, the reward to use and the amount's lines: drawn once the screen shows (see `whole`). */
  private laterChoices(c: OrderCheckout) {
    const f = c.state.form;
    return html`<ion-radio-group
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

      <!-- The lines that make up the amount, folded: «К оплате» below always shows what is charged. -->
      <details class="order-prices">
        <summary class="order-prices-summary">${this.t('order.details')}</summary>
        ${this.lines.filter((l) => l.key !== 'order.to_pay').map((l) => this.priceLine(l))}
      </details>`;
  }

  /** The chosen area's minimum order, shown before the press (the back end refuses a smaller order). */
  private minOrderRule() {
    const minimum = this.checkout?.state.place?.minOrder ?? NO_KOPECKS;
    if (minimum <= 0) return nothing;
    const amount = shopAmount(minimum, this.ctx.api.getSettings()?.currency_format);
    return html`<div class="order-min-order" data-line="order.min_order">
      ${this.t('order.min_order', { amount })}
    </div>`;
  }

  /** Stays at the bottom while the form scrolls: what is charged, and the button that orders it. */
  private footer() {
    const toPay = this.lines.find((l) => l.key === 'order.to_pay');
    return html`<ion-footer class="order-footer">
      <div class="order-footer-inner">
        <div class="order-price-line order-to-pay" data-line="order.to_pay" aria-live="polite">
          ${this.t('order.to_pay')} ${this.amount(toPay?.amount ?? NO_KOPECKS)}
        </div>
        ${this.minOrderRule()}${blockedLine(this.form)}
        <ion-button
          expand="block"
          class="order-place"
          ?disabled=${!this.form.canSubmit}
          aria-describedby=${blockedBy(this.form)}
          @click=${() => this.form.submit()}
          >${this.t('order.place_order')}</ion-button
        >
      </div>
    </ion-footer>`;
  }

  protected override render() {
    const c = this.checkout;
    return html`<ion-header>
        <ion-toolbar
          >${backButton(this.t('a11y.back'))}${menuButton(
            this.loggedIn,
            this.t('a11y.menu'),
            'end',
          )}${screenTitle(this.t('order.title'))}</ion-toolbar
        >
      </ion-header>
      <ion-content
        >${
          this.stock.size > 0
            ? html`<p class="order-stock-notice" role="status">${this.t('cart.unavailable')}</p>`
            : nothing
        }${c ? this.fields(c) : nothing}</ion-content
      >
      ${c ? this.footer() : nothing}`;
  }
}

definePage('order-page', OrderPage);
