import { alertMarkup, isSessionExpired, messageLines } from '../../../services/failure';
import type { PaymentMethod } from '../../../../protocol/order';
import { fromMinor, minorOf, type Kopecks } from '../../../../protocol/money';
import type { Translator } from '../../../platform/i18n/translator';
import type { Overlays } from '../../../platform/overlays/overlays';
import type { CardRecord, PayPalEnvironment, Payments } from '../../../platform/payments/payments';
import type { ApiService } from '../../../services/api.service';
import type { CartService, OrderAttempt } from '../../../services/cart.service';
import type { HistoryService } from '../../../services/history.service';
import type { PricePipe } from '../../../services/price-pipe';
import {
  hasId,
  isRecord,
  isSet,
  type CartLine,
  type City,
  type Order,
  type OrderAnswer,
  type Product,
  type Settings,
} from '../../../services/records';
import type { Util } from '../../../services/util';
import type { AddressResult } from '../address_map/address-result';
import { orderBody } from './order-body';
import { orderFailureLines } from './order-failure';
import { linesNotIn } from './order-lines-left';
import { fieldProblems, typedLoyalty, type FieldProblems } from './order-fields';
import { newOrderKey } from './order-key';
import { formCharge, payPalAmount, type ShopPricing } from './order-prices';
import {
  initialState,
  promoCode,
  promoStatus,
  refusalText,
  withAddress,
  withCustomer,
  withField,
  withLines,
  withoutPromo,
  withPayment,
  withPhase,
  withKey,
  withPlaced,
  withPromoAnswer,
  type FieldName,
  type OrderFormValues,
  type OrderState,
} from './order-state';

export type { AddressResult };
export type { PaymentMethod };

export interface CheckoutDeps {
  api: ApiService;
  cart: CartService;
  history: HistoryService;
  util: Util;
  overlays: Overlays;
  i18n: Translator;
  payments: Payments;
  price: PricePipe;
  openAddressMap(): Promise<AddressResult | undefined>;
  openCardEntry(): Promise<CardRecord | undefined>;
  /** After a placed order's "OK": leave the form. */
  closeForm(): void;
  /** After a placed order's "OK", once the form is left: what follows an order (the offer of notifications). */
  afterPlaced?(): void;
  /** The state changed: draw again. */
  changed(): void;
  /** Source of the purchase's Idempotency-Key. */
  newKey?: () => string;
}

/** The success alert's button reads the same in every language. */
const OK = 'OK';

/**
 * The order form's behaviour. Its state is one value (`state`), replaced on every change; the
 * price lines, validity and request body are pure functions of it.
 */
export class OrderCheckout {
  readonly cities: City[];
  private current: OrderState;
  private checked: { of: OrderState; problems: FieldProblems } | undefined;

  constructor(private readonly deps: CheckoutDeps) {
    const cities = deps.api.getCities();
    this.cities = Array.isArray(cities) ? cities.filter(isRecord) : [];
    const key = this.settings().stripe_publishable;
    const stripe = deps.payments.stripe;
    if (typeof key === 'string' && key !== '' && stripe) stripe.setPublishableKey(key).catch(() => {}); // a card then fails at its token, which says so
    this.current = initialState(deps.api.getUserData() ?? {}, deps.cart.getItems(), this.makeKey());
  }

  get state(): OrderState {
    return this.current;
  }

  private set(next: OrderState): void {
    if (next === this.current) return;
    this.current = next;
    this.deps.changed();
  }

  private makeKey(): string {
    return (this.deps.newKey ?? newOrderKey)();
  }

  private settings(): Settings {
    return this.deps.api.getSettings() ?? {};
  }

  get shop(): ShopPricing {
    return { taxIncluded: isSet(this.settings().tax_included) };
  }

  private t(key: string, params?: Record<string, string | number>): string {
    return this.deps.i18n.t(key, params);
  }

  /** Every field's problem; the form can be sent only when there is none. */
  get problems(): FieldProblems {
    // Read several times for each drawing: worked out once for each state.
    if (this.checked?.of !== this.current) {
      this.checked = { of: this.current, problems: fieldProblems(this.current) };
    }
    return this.checked.problems;
  }

  get valid(): boolean {
    return Object.keys(this.problems).length === 0;
  }

  /** Nothing can be sent once the order is placed, nor while it is being sent. */
  get canSubmit(): boolean {
    return this.current.phase === 'editing' && this.valid;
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

  setField<K extends FieldName>(field: K, value: OrderFormValues[K]): void {
    if (this.current.phase === 'placed') return;
    this.set(withField(this.current, field, value));
  }

  /** The cart changed while the form is open (a dish added from the menu, say): the form follows it. */
  takeLines(lines: readonly CartLine[]): void {
    if (this.current.phase === 'placed') return;
    this.set(withLines(this.current, lines));
  }

  /**
   * Each showing of the form: the cart is read again, the quiet promo check starts, and a
   * logged-in customer's record is fetched so the credit offered is the credit held.
   */
  enter(): void {
    if (this.current.phase === 'placed') return;
    this.set(withLines(this.current, this.deps.cart.getItems()));
    void this.validatePromo(true);
    if (this.deps.api.isLoggedIn()) void this.refreshCustomer();
  }

  private async refreshCustomer(): Promise<void> {
    try {
      const customer = await this.deps.api.loadUserData();
      this.set(withCustomer(this.current, customer));
    } catch {
      // The stored record stays; the back end refuses credit that is no longer there.
    }
  }

  async showAddressWindow(): Promise<void> {
    if (this.current.phase === 'placed') return;
    let result: AddressResult | undefined;
    try {
      result = await this.deps.openAddressMap();
    } catch {
      // The map did not open: the form and its address stay as they were.
      return;
    }
    this.set(withAddress(this.current, result));
  }

  /** Answers are applied in the order they arrive, each to the code it was asked about; a failed request changes nothing. */
  async validatePromo(quiet: boolean): Promise<void> {
    const code = promoCode(this.current);
    if (code === '') return;
    const full = formCharge(this.current, this.shop).full;
    let answer;
    try {
      answer = await this.deps.api.validateDiscount({ code, products: [...this.current.lines] });
    } catch (error) {
      // Pressed by the customer (or before ordering), a failed check says why; the quiet one changes nothing.
      if (!quiet) void this.deps.util.alertFailure(error, 'order.promo_check_failed');
      return;
    }
    this.set(withPromoAnswer(this.current, code, answer, full));
    if (quiet) return;
    if (isSet(answer.success))
      void this.deps.util.alert(this.t('order.promo_applied'), this.t('order.success'));
    else {
      const key = Number(answer.code) === 400 ? 'order.promo_invalid' : 'order.promo_not_found';
      void this.deps.util.alert(refusalText(answer) ?? this.t(key), this.t('order.error_title'));
    }
  }

  clearPromo(): void {
    this.set(withoutPromo(this.current));
  }

  /** "Use": the credit typed, capped by the order price, written back with at most two decimals. */
  useReward(): void {
    const typed = typedLoyalty(this.current);
    if (typed === undefined) return;
    const price = formCharge(this.current, this.shop).discounted;
    const used = typed < price ? typed : price;
    this.set(withField(this.current, 'loyalty', String(fromMinor(used))));
  }

  /**
   * Submitting the form (button, enter key): nothing while it is invalid, being sent or placed.
   * A code not checked yet is checked first, so the customer sees its effect before ordering.
   */
  submit(): void {
    if (!this.canSubmit) return;
    if (promoStatus(this.current) === 'unchecked') {
      void this.validatePromo(false);
      return;
    }
    void this.placeOrder();
  }

  /**
   * Sends the purchase. One still waiting for an answer (a lost one) is the same purchase: its
   * key goes again, with the form as it stands, and a payment taken for it is not taken twice.
   * Only when that payment was for another amount or method is the waiting purchase resent
   * exactly as it was, to settle it first; the customer then presses again for the new one.
   */
  async placeOrder(): Promise<void> {
    if (this.current.phase !== 'editing') return;
    this.set(withLines(this.current, this.deps.cart.getItems()));
    if (this.current.lines.length === 0) return;
    this.set(withPhase(this.current, 'placing'));
    try {
      const method = this.current.form.payment_method;
      const paid = this.deps.cart.pendingAttempt()?.payment;
      if (paid && (paid.method !== method || paid.amount !== this.amountDue())) {
        await this.send(this.deps.cart.pendingAttempt()!);
      } else if (paid) {
        this.set(
          withPayment(
            this.current,
            paid.method === 'paypal' ? { paypal_id: paid.ref } : { stripe_token: paid.ref },
          ),
        );
        await this.realPlaceOrder();
      } else if (method === 'cash') await this.realPlaceOrder();
      else if (method === 'stripe' && (await this.checkBeforePaying())) await this.payStripe();
      else if (method === 'paypal' && (await this.checkBeforePaying())) await this.payPayPal();
    } finally {
      if (this.state.phase === 'placing') this.set(withPhase(this.current, 'editing'));
    }
  }

  /**
   * Before a card or PayPal payment: the back end checks the order as it stands, so nothing is
   * paid for an order it would refuse (prices changed since the cart was filled, say). True when
   * the payment may be taken; otherwise the answer has been shown.
   */
  private async checkBeforePaying(): Promise<boolean> {
    const { util, api, cart } = this.deps;
    const body = orderBody(this.current, this.shop);
    if (!body) return false;
    util.showLoader();
    let answer: OrderAnswer;
    try {
      answer = await api.createOrder(body, cart.pendingAttempt()?.key ?? this.current.key, true);
    } catch (error) {
      util.hideLoader();
      // Nothing was paid or placed: the failure is said, and pressing again checks again.
      void util.alertFailure(error, 'order.general_error');
      return false;
    }
    util.hideLoader();
    if (!isSet(answer.success)) {
      cart.settleAttempt();
      await this.refused(answer);
      return false;
    }
    if (!isRecord(answer.order)) return true;
    // The purchase had been placed already (its answer was lost): nothing is to be paid again.
    cart.settleAttempt();
    await this.placed(answer, this.amountDue());
    return false;
  }

  private amountDue(): Kopecks {
    return formCharge(this.current, this.shop).amountDue;
  }

  async payStripe(): Promise<void> {
    let card: CardRecord | undefined;
    try {
      card = await this.deps.openCardEntry();
    } catch {
      // Card entry did not open: nothing was paid and nothing is sent.
      return;
    }
    if (!isRecord(card) || !card.number) return;
    const stripe = this.deps.payments.stripe;
    this.deps.util.showLoader();
    let tokenId: string | undefined;
    try {
      if (!stripe) throw new Error('no Stripe on this device');
      const token = await stripe.createCardToken(card);
      if (!isRecord(token) || typeof token.id !== 'string' || token.id === '')
        throw new Error('no card token');
      tokenId = token.id;
    } catch {
      this.deps.util.hideLoader();
      void this.deps.util.alert(this.t('order.payment_error'));
      return;
    }
    this.deps.util.hideLoader();
    this.set(withPayment(this.current, { stripe_token: tokenId }));
    await this.realPlaceOrder();
  }

  async payPayPal(): Promise<void> {
    const s = this.settings();
    const paypal = this.deps.payments.paypal;
    let paymentId: string | undefined;
    try {
      if (!paypal) throw new Error('no PayPal on this device');
      const clientId = String(s.paypal_client_id ?? '');
      await paypal.init({ PayPalEnvironmentProduction: clientId, PayPalEnvironmentSandbox: clientId });
      const environment: PayPalEnvironment = isSet(s.paypal_production)
        ? 'PayPalEnvironmentProduction'
        : 'PayPalEnvironmentSandbox';
      await paypal.prepareToRender(environment, {});
      const result = await paypal.renderSinglePaymentUI({
        amount: payPalAmount(this.current, this.shop),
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
      // Not approved: the alert below says so, and nothing is sent.
      paymentId = undefined;
    }
    if (paymentId === undefined) {
      void this.deps.util.alert(this.t('order.paypal_error'));
      return;
    }
    this.set(withPayment(this.current, { paypal_id: paymentId }));
    await this.realPlaceOrder();
  }

  /** The form as it stands, sent as the waiting purchase (under its key) or as a new one. */
  async realPlaceOrder(): Promise<void> {
    const body = orderBody(this.current, this.shop);
    if (!body) return;
    const method = this.current.form.payment_method;
    const ref = method === 'paypal' ? body.paypal_id : method === 'stripe' ? body.stripe_token : undefined;
    const attempt: OrderAttempt = {
      key: this.deps.cart.pendingAttempt()?.key ?? this.current.key,
      body,
      ...(typeof ref === 'string' && (method === 'paypal' || method === 'stripe')
        ? { payment: { method, ref, amount: this.amountDue() } }
        : {}),
    };
    // Kept before it leaves: an answer lost on the way cannot make the next press a second order.
    this.deps.cart.keepAttempt(attempt);
    await this.send(attempt);
  }

  private async send(attempt: OrderAttempt): Promise<void> {
    const { util, api, cart } = this.deps;
    const amountShown = this.amountDue();
    util.showLoader();
    let answer: OrderAnswer;
    try {
      answer = await api.createOrder(attempt.body, attempt.key);
    } catch (error) {
      util.hideLoader();
      // The purchase stays waiting. A refused session is told once, with the login offered, by the app itself.
      if (!isSessionExpired(error)) void util.alert(alertMarkup(orderFailureLines(error, (k) => this.t(k))));
      return;
    }
    util.hideLoader();
    // Any answer settles the purchase: placed, refused (nothing stored), or placed before with other details.
    cart.settleAttempt();
    if (isSet(answer.success)) return this.placed(answer, amountShown);
    return this.refused(answer);
  }

  /** A refusal: the order placed before under the key, or what was wrong, with the new prices taken. */
  private async refused(answer: OrderAnswer): Promise<void> {
    const { cart } = this.deps;
    const earlier = isRecord(answer.order) ? (answer.order as Order) : undefined;
    if (answer.code === 'idempotency_conflict' && earlier) return this.placedBefore(earlier);
    this.set(withKey(this.current, this.makeKey()));
    // Prices changed: the cart takes the shop's records, and the form follows it with the new amount.
    if (Array.isArray(answer.products)) cart.updateProducts(answer.products.filter(isRecord) as Product[]);
    const lines = messageLines(answer.errors);
    await this.alertOk(
      this.t('order.error_title'),
      alertMarkup(lines.length > 0 ? lines : [this.t('order.general_error')]),
    );
  }

  private async placed(answer: OrderAnswer, amountShown: Kopecks): Promise<void> {
    const { api } = this.deps;
    const order = isRecord(answer.order) ? (answer.order as Order) : undefined;
    this.set(withPlaced(this.current, order));
    if (order) this.deps.history.add(order);
    if (api.isLoggedIn()) api.loadUserData().catch(() => {}); // the stored record stays; credit is re-read on the next showing
    const text = `${this.t('order.order_placed')}<br/>${this.placedDetails(order, amountShown)}`;
    await this.alertOk(this.t('order.success'), text, () => {
      this.deps.cart.clear();
      this.deps.closeForm();
      this.deps.afterPlaced?.();
    });
  }

  /**
   * The purchase had been placed already, with the details it was first sent with: that order is
   * what the customer is shown, not the form. Dishes added to the cart since then were not in it:
   * they stay in the cart, and the customer is told, so nothing is dropped without a word.
   */
  private async placedBefore(order: Order): Promise<void> {
    this.deps.history.add(order);
    const left = linesNotIn(this.deps.cart.getItems(), order);
    const lines = [
      this.t('order.already_placed', {
        id: hasId(order.id) ? String(order.id) : '',
        address: typeof order.address === 'string' ? order.address : '',
        amount: this.deps.price.transform(fromMinor(minorOf(order.amount_due))),
      }),
    ];
    if (left.length === 0) {
      this.set(withPlaced(this.current, order));
      return this.alertOk('', alertMarkup(lines), () => {
        this.deps.cart.clear();
        this.deps.closeForm();
      });
    }
    this.deps.cart.replaceItems(left);
    this.set(withKey(withLines(this.current, this.deps.cart.getItems()), this.makeKey()));
    lines.push(this.t('order.rest_in_cart', { names: left.map((l) => l.product.name).join(', ') }));
    await this.alertOk('', alertMarkup(lines));
  }

  /**
   * An alert with the one "OK". With `done`, it runs on "OK" and only "OK" closes the alert: a
   * placed order must end there, or its cart would stay and could be ordered again.
   */
  private alertOk(header: string, message: string, done?: () => void): Promise<void> {
    return this.deps.overlays
      .alert({ header, message, buttons: [{ text: OK, handler: done }], backdropDismiss: !done })
      .catch(() => {}); // not shown: the form stays as it was, and pressing again is safe
  }

  private placedDetails(order: Order | undefined, amountShown: Kopecks): string {
    const due = order?.amount_due;
    const amount = typeof due === 'number' && Number.isFinite(due) ? minorOf(due) : amountShown;
    return this.t('order.placed_details', {
      id: hasId(order?.id) ? String(order.id) : '',
      amount: this.deps.price.transform(fromMinor(amount)),
    });
  }
}

function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}
