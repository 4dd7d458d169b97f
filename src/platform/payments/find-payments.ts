import { CordovaPayPal, isPayPalPlugin, type PayPalClasses } from './cordova-paypal';
import { CordovaStripe, isStripePlugin } from './cordova-stripe';
import type { PayPalPort, Payments, StripePort } from './payments';

interface PaymentGlobals extends PayPalClasses {
  cordova?: { plugins?: { stripe?: unknown } };
  Stripe?: unknown;
  PayPalMobile?: unknown;
}

/**
 * The payment SDKs of a packaged app; none in a plain browser. Looked up at each use, because
 * device plugins attach to the window only once the device is ready.
 */
export function findPayments(win: Window): Payments {
  const g = win as unknown as PaymentGlobals;
  let stripe: { plugin: unknown; port: StripePort } | undefined;
  let paypal: { plugin: unknown; port: PayPalPort } | undefined;
  return {
    get stripe(): StripePort | undefined {
      // The web Stripe.js also lives at window.Stripe but is a different API: only the plugin shape counts.
      const plugin = [g.cordova?.plugins?.stripe, g.Stripe].find(isStripePlugin);
      if (!plugin) return undefined;
      if (stripe?.plugin !== plugin) stripe = { plugin, port: new CordovaStripe(plugin) };
      return stripe.port;
    },
    get paypal(): PayPalPort | undefined {
      const plugin = g.PayPalMobile;
      if (!isPayPalPlugin(plugin)) return undefined;
      if (paypal?.plugin !== plugin) {
        paypal = {
          plugin,
          port: new CordovaPayPal(plugin, {
            PayPalPayment: g.PayPalPayment,
            PayPalConfiguration: g.PayPalConfiguration,
          }),
        };
      }
      return paypal.port;
    },
  };
}
