import type { Translator } from '../../../platform/i18n/translator';
import type { Overlays } from '../../../platform/overlays/overlays';
import type { CardRecord, PayPalEnvironment, Payments } from '../../../platform/payments/payments';
import type { ApiService } from '../../../services/api.service';
import type { CartService } from '../../../services/cart.service';
import type { HistoryService } from '../../../services/history.service';
import {
  isRecord,
  isSet,
  toAmount,
  type City,
  type Customer,
  type Order,
  type OrderAnswer,
  type OrderBody,
  type Settings,
} from '../../../services/records';
import type { Util } from '../../../services/util';
import type { AddressResult } from '../address_map/address-result';
import {
  initialForm,
  isFormValid,
  rewardBalance,
  type OrderFormValues,
  type PaymentMethod,
} from './order-form';
import { OrderPrices } from './order-prices';

export type { AddressResult };

export interface CheckoutDeps {
  api: ApiService;
  cart: CartService;
  history: HistoryService;
  util: Util;
  overlays: Overlays;
  i18n: Translator;
  payments: Payments;
  openAddressMap(): Promise<AddressResult | undefined>;
  openCardEntry(): Promise<CardRecord | undefined>;
  /** After a placed order's "OK": leave the form. */
  closeForm(): void;
  /** The state changed: draw again. */
  changed(): void;
}

/** The success alert's button reads the same in every language. */
const OK = 'OK';

/**
 * The order form's state and behaviour: fields and validity, prices, promo code, loyalty,
 * and order placement with the payment flows. The screen only draws it and forwards events.
 */
export class OrderCheckout {
  readonly userData: Customer;
  readonly cities: City[];
  readonly orderData: OrderBody;
  readonly form: OrderFormValues;
  readonly prices: OrderPrices;
  /** One placement at a time: a double tap or a repeated enter key must not send the order twice. */
  private placing = false;

  constructor(private readonly deps: CheckoutDeps) {
    this.userData = deps.api.getUserData() ?? {};
    const cities = deps.api.getCities();
    this.cities = Array.isArray(cities) ? cities.filter(isRecord) : [];
    const key = this.settings().stripe_publishable;
    const stripe = deps.payments.stripe;
    if (typeof key === 'string' && key !== '' && stripe) stripe.setPublishableKey(key).catch(() => {});
    this.orderData = { products: deps.cart.getItems() };
    this.form = initialForm(this.userData);
    this.prices = new OrderPrices(
      () => deps.cart.getItems(),
      () => isSet(this.settings().tax_included),
    );
    this.prices.discountPrice = undefined;
  }

  private settings(): Settings {
    return this.deps.api.getSettings() ?? {};
  }

  private t(key: string, params?: Record<string, string | number>): string {
    return this.deps.i18n.t(key, params);
  }

  /** The reward balance, when the customer record has one. */
  get balance(): number | undefined {
    return rewardBalance(this.userData);
  }

  /** The loyalty row is shown only for a positive balance. */
  get showLoyalty(): boolean {
    return (this.balance ?? 0) > 0;
  }

  get valid(): boolean {
    return isFormValid(this.form, this.balance);
  }

  /** Cash always; a card or PayPal only when the shop has set it up and its SDK is on the device. */
  paymentChoices(): PaymentMethod[] {
    const s = this.settings();
    const choices: PaymentMethod[] = ['cash'];
    if (nonEmpty(s.stripe_publishable) && this.deps.payments.stripe) choices.push('stripe');
    if (nonEmpty(s.paypal_client_id) && nonEmpty(s.paypal_currency) && this.deps.payments.paypal) {
      choices.push('paypal');
    }
    return choices;
  }

  setField<K extends keyof OrderFormValues>(field: K, value: OrderFormValues[K]): void {
    this.form[field] = value;
    this.deps.changed();
  }

  /** Each showing of the form: the quiet promo check starts, the prices are recomputed at once. */
  enter(): void {
    void this.validatePromo(true);
    this.prices.calculatePrices();
    this.deps.changed();
  }

  async showAddressWindow(): Promise<void> {
    let result: AddressResult | undefined;
    try {
      result = await this.deps.openAddressMap();
    } catch {
      return;
    }
    if (!isRecord(result) || typeof result.address !== 'string' || result.address === '') return;
    const area = isRecord(result.service_area) ? result.service_area : undefined;
    this.form.address = result.address;
    this.orderData.lat = result.lat;
    this.orderData.lng = result.lng;
    this.prices.deliveryPrice = toAmount(area?.price);
    this.orderData.delivery_area_id = area?.id;
    this.prices.calculatePrices();
    this.deps.changed();
  }

  /** Answers are applied in the order they arrive; a failed request changes nothing. */
  async validatePromo(quiet: boolean): Promise<void> {
    const code = this.form.promo_code;
    if (!code) return;
    let answer: Record<string, unknown>;
    try {
      answer = (await this.deps.api.validateDiscount({
        code,
        products: this.deps.cart.getItems(),
      })) as Record<string, unknown>;
    } catch {
      return;
    }
    if (isSet(answer.success)) {
      if (!quiet) void this.deps.util.alert(this.t('order.promo_applied'), this.t('order.success'));
      this.prices.applyCoupon(answer.new_price, answer.new_price_tax);
    } else {
      this.prices.dropCoupon();
      if (!quiet) {
        const key = Number(answer.code) === 400 ? 'order.promo_invalid' : 'order.promo_not_found';
        void this.deps.util.alert(this.t(key), this.t('order.error_title'));
      }
    }
    this.deps.changed();
  }

  useReward(): void {
    const capped = this.prices.useReward(this.form.loyalty);
    if (capped !== undefined) this.form.loyalty = capped;
    this.deps.changed();
  }

  /** Submitting the form (button or enter key); does nothing while the form is invalid. */
  submit(): void {
    if (this.valid) void this.placeOrder();
  }

  async placeOrder(): Promise<void> {
    if (this.placing) return;
    const d = this.orderData;
    const f = this.form;
    // The cart's own list: it may have been replaced while the form was open.
    d.products = this.deps.cart.getItems();
    d.name = f.name;
    d.phone = f.phone;
    d.address = f.address;
    d.loyalty = f.loyalty;
    d.payment_method = f.payment_method;
    d.city_id = f.city_id ?? null;
    d.comment = f.comment;
    d.code = f.promo_code;
    d.customer_id = this.deps.api.getUserData()?.id ?? null;
    const first = d.products[0];
    if (!first) return;
    d.restaurant_id = first.product.restaurant_id;
    this.placing = true;
    try {
      if (d.payment_method === 'cash') await this.realPlaceOrder();
      else if (d.payment_method === 'stripe') await this.payStripe();
      else if (d.payment_method === 'paypal') await this.payPayPal();
    } finally {
      this.placing = false;
    }
  }

  async payStripe(): Promise<void> {
    let card: CardRecord | undefined;
    try {
      card = await this.deps.openCardEntry();
    } catch {
      return;
    }
    if (!isRecord(card) || !card.number) return;
    const stripe = this.deps.payments.stripe;
    this.deps.util.showLoader();
    let tokenId: string | undefined;
    try {
      if (!stripe) throw undefined;
      const token = await stripe.createCardToken(card);
      if (!isRecord(token) || typeof token.id !== 'string' || token.id === '') throw undefined;
      tokenId = token.id;
    } catch {
      this.deps.util.hideLoader();
      void this.deps.util.alert(this.t('order.payment_error'));
      return;
    }
    this.deps.util.hideLoader();
    this.orderData.stripe_token = tokenId;
    await this.realPlaceOrder();
  }

  async payPayPal(): Promise<void> {
    const s = this.settings();
    const paypal = this.deps.payments.paypal;
    let paymentId: string | undefined;
    try {
      if (!paypal) throw undefined;
      const clientId = String(s.paypal_client_id ?? '');
      await paypal.init({ PayPalEnvironmentProduction: clientId, PayPalEnvironmentSandbox: clientId });
      const environment: PayPalEnvironment = isSet(s.paypal_production)
        ? 'PayPalEnvironmentProduction'
        : 'PayPalEnvironmentSandbox';
      await paypal.prepareToRender(environment, {});
      const result = await paypal.renderSinglePaymentUI({
        amount: this.prices.payPalAmount(),
        currency: String(s.paypal_currency ?? ''),
        shortDescription: 'Order',
        intent: 'sale',
      });
      const response = isRecord(result) && isRecord(result.response) ? result.response : undefined;
      const id = response?.id;
      if (response?.state === 'approved' && (typeof id === 'string' || typeof id === 'number') && id !== '') {
        paymentId = String(id);
      }
    } catch {
      paymentId = undefined;
    }
    if (paymentId === undefined) {
      void this.deps.util.alert(this.t('order.paypal_error'));
      return;
    }
    this.orderData.paypal_id = paymentId;
    await this.realPlaceOrder();
  }

  async realPlaceOrder(): Promise<void> {
    const { util, api } = this.deps;
    util.showLoader();
    let answer: OrderAnswer;
    try {
      answer = await api.createOrder(this.orderData);
    } catch {
      util.hideLoader();
      void util.alert(this.t('order.general_error'));
      return;
    }
    const placed = isSet(answer.success);
    let title = this.t('order.error_title');
    let text = '';
    if (placed) {
      title = this.t('order.success');
      text = this.t('order.order_placed');
      if (isRecord(answer.order)) this.deps.history.add(answer.order as Order);
    } else {
      text = errorLines(answer.errors);
    }
    util.hideLoader();
    await this.deps.overlays
      .alert({
        header: title,
        message: text,
        buttons: [
          {
            text: OK,
            handler: placed
              ? () => {
                  this.deps.cart.clear();
                  this.deps.closeForm();
                }
              : undefined,
          },
        ],
        // A placed order must end with "OK", or its cart would stay and could be ordered again.
        backdropDismiss: !placed,
      })
      .catch(() => {});
  }
}

function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The answer's messages, one per line of the alert. */
function errorLines(errors: unknown): string {
  if (Array.isArray(errors)) return errors.map((e) => String(e)).join('<br/>');
  if (typeof errors === 'string') return errors;
  return '';
}
