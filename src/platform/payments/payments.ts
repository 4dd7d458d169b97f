/** The card data typed on the card entry screen, each value as typed. */
export interface CardRecord {
  number: string;
  expMonth: string;
  expYear: string;
  cvc: string;
  /** The name on the card, as typed; optional. */
  name?: string;
}

export interface CardToken {
  id: string;
}

/** The calls the app makes on the device's Stripe SDK. */
export interface StripePort {
  setPublishableKey(key: string): Promise<void>;
  /** Rejects when the card is not accepted. */
  createCardToken(card: CardRecord): Promise<CardToken>;
}

export type PayPalEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';

export type PayPalClientIds = Record<PayPalEnvironment, string>;

export interface PayPalPayment {
  /** Plain decimal text: no thousands separators, no currency sign. */
  amount: string;
  currency: string;
  shortDescription: string;
  intent: 'sale';
}

export interface PayPalResult {
  response?: { state?: string; id?: string };
}

/** The calls the app makes on the device's PayPal SDK. */
export interface PayPalPort {
  init(clientIds: PayPalClientIds): Promise<void>;
  /** `config` empty: the SDK's defaults. */
  prepareToRender(environment: PayPalEnvironment, config: Record<string, unknown>): Promise<void>;
  /** Rejects when the customer cancels or the SDK fails. */
  renderSinglePaymentUI(payment: PayPalPayment): Promise<PayPalResult>;
}

/** The payment SDKs present on the device; absent in a plain browser. */
export interface Payments {
  readonly stripe?: StripePort;
  readonly paypal?: PayPalPort;
}
