// Loaded only inside a packaged app, so no device plugin reaches the web's start-up JavaScript.
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { CapacitorAppEvents } from './device/capacitor-app-events';
import { CapacitorDevice } from './device/capacitor-device';
import { CapacitorStripe, type CapacitorStripePlugin } from './payments/capacitor-stripe';
import type { Payments } from './payments/payments';
import { CapacitorPreferencesStore } from './store/capacitor-preferences-store';
import { findOneSignal, type PushPlugin } from './push/push-plugin';

/** The Capacitor adapters of the ports that a packaged app provides differently from a browser. */
export function capacitorAdapters(browserPayments: Payments) {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // Stripe only when its native plugin was installed into the app (`npx cap sync` after adding it).
  const stripe = Capacitor.isPluginAvailable('Stripe')
    ? new CapacitorStripe(registerPlugin<CapacitorStripePlugin>('Stripe'))
    : undefined;
  const payments: Payments = {
    get stripe() {
      return stripe ?? browserPayments.stripe;
    },
    get paypal() {
      return browserPayments.paypal;
    },
  };
  // One adapter a process, so a restart's start-up does not start OneSignal twice.
  let push: PushPlugin | undefined;
  return {
    store: new CapacitorPreferencesStore(Preferences),
    device: new CapacitorDevice({
      platform,
      statusBar: StatusBar,
      splashScreen: SplashScreen,
      geolocation: Geolocation,
    }),
    appEvents: new CapacitorAppEvents(App),
    payments,
    pushPlugin: () => (push ??= findOneSignal(window)),
  };
}
