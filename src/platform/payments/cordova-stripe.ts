import type { CardRecord, CardToken, StripePort } from './payments';

type Fail = (error?: unknown) => void;

/** The Stripe plugin object of a packaged app (callback style). */
export interface StripePlugin {
  setPublishableKey(key: string, ok?: () => void, fail?: Fail): void;
  createCardToken(card: CardRecord, ok: (token: CardToken) => void, fail: Fail): void;
}

export function isStripePlugin(value: unknown): value is StripePlugin {
  const v = value as Partial<StripePlugin> | null | undefined;
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof v.setPublishableKey === 'function' &&
    typeof v.createCardToken === 'function'
  );
}

/** Promises over the plugin's callbacks. */
export class CordovaStripe implements StripePort {
  constructor(private readonly plugin: StripePlugin) {}

  setPublishableKey(key: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.plugin.setPublishableKey(
        key,
        () => resolve(),
        () => reject(undefined),
      );
    });
  }

  createCardToken(card: CardRecord): Promise<CardToken> {
    return new Promise((resolve, reject) => {
      this.plugin.createCardToken(
        {
          number: card.number,
          expMonth: card.expMonth,
          expYear: card.expYear,
          cvc: card.cvc,
          ...(card.name ? { name: card.name } : {}),
        },
        (token) => (token && typeof token.id === 'string' ? resolve(token) : reject(undefined)),
        () => reject(undefined),
      );
    });
  }
}
