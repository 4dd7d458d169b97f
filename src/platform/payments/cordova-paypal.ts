/*
 * Puts promises over a PayPal plugin that reports through callbacks. A type guard checks that an
 * unknown value has the three functions the wrapper calls. Configuration and payment are built
 * with the plugin's own classes where given, otherwise passed as plain copies. Failures reject
 * with undefined, so the plugin's error detail does not reach the caller.
 */
import type { PayPalClientIds, PayPalEnvironment, PayPalPayment, PayPalPort, PayPalResult } from './payments';

type Fail = (error?: unknown) => void;

/** The PayPal mobile SDK plugin of a packaged app (callback style). */
export interface PayPalMobilePlugin {
  init(clientIds: PayPalClientIds, ok: () => void, fail?: Fail): void;
  prepareToRender(environment: string, config: unknown, ok: () => void, fail?: Fail): void;
  renderSinglePaymentUI(payment: unknown, ok: (result: PayPalResult) => void, fail: Fail): void;
}

/** The plugin's own payment and configuration classes, when it exports them. */
export interface PayPalClasses {
  PayPalPayment?: new (amount: string, currency: string, shortDescription: string, intent: string) => unknown;
  PayPalConfiguration?: new (options?: Record<string, unknown>) => unknown;
}

export function isPayPalPlugin(value: unknown): value is PayPalMobilePlugin {
  // The cast checks nothing by itself; the tests below do. Null needs its own test because its
  // `typeof` is also "object".
  const v = value as Partial<PayPalMobilePlugin> | null | undefined;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.init === 'function' &&
    typeof v.prepareToRender === 'function' &&
    typeof v.renderSinglePaymentUI === 'function'
  );
}

/** Promises over the plugin's callbacks, building its payment objects where it has classes for them. */
export class CordovaPayPal implements PayPalPort {
  constructor(
    private readonly plugin: PayPalMobilePlugin,
    private readonly classes: PayPalClasses = {},
  ) {}

  init(clientIds: PayPalClientIds): Promise<void> {
    return new Promise((resolve, reject) => {
      this.plugin.init(
        { ...clientIds },
        () => resolve(),
        () => reject(undefined),
      );
    });
  }

  prepareToRender(environment: PayPalEnvironment, config: Record<string, unknown>): Promise<void> {
    const Configuration = this.classes.PayPalConfiguration;
    const configuration = Configuration ? new Configuration(config) : { ...config };
    return new Promise((resolve, reject) => {
      this.plugin.prepareToRender(
        environment,
        configuration,
        () => resolve(),
        () => reject(undefined),
      );
    });
  }

  renderSinglePaymentUI(payment: PayPalPayment): Promise<PayPalResult> {
    const Payment = this.classes.PayPalPayment;
    // The class takes four strings by position, so the compiler would not notice two of them
    // swapped.
    const native = Payment
      ? new Payment(payment.amount, payment.currency, payment.shortDescription, payment.intent)
      : { ...payment };
    return new Promise((resolve, reject) => {
      // The promise stays pending until the plugin calls back. A missing result becomes an empty
      // object, so callers can read its fields without a null check.
      this.plugin.renderSinglePaymentUI(
        native,
        (result) => resolve(result ?? {}),
        () => reject(undefined),
      );
    });
  }
}
