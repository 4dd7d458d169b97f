import type { CardRecord, CardToken, StripePort } from './payments';

/** The parts of the Capacitor Stripe plugin (`@capacitor-community/stripe`) the card screen can use. */
export interface CapacitorStripePlugin {
  initialize(options: { publishableKey: string }): Promise<void>;
  /** Only some builds of the plugin turn typed card data into a token. */
  createCardToken?(card: {
    number: string;
    exp_month: number;
    exp_year: number;
    cvc: string;
    name?: string;
  }): Promise<{
    id?: string;
  }>;
}

/** Stripe through Capacitor: the key goes to `initialize`; a build without card tokens refuses the card. */
export class CapacitorStripe implements StripePort {
  constructor(private readonly plugin: CapacitorStripePlugin) {}

  async setPublishableKey(key: string): Promise<void> {
    await this.plugin
      .initialize({ publishableKey: key })
      .catch((cause: unknown) => Promise.reject(new Error('Stripe set-up failed', { cause })));
  }

  async createCardToken(card: CardRecord): Promise<CardToken> {
    if (!this.plugin.createCardToken) throw new Error('Stripe cannot make card tokens here');
    const token = await this.plugin
      .createCardToken({
        number: card.number,
        exp_month: Number(card.expMonth),
        exp_year: Number(card.expYear),
        cvc: card.cvc,
        ...(card.name ? { name: card.name } : {}),
      })
      .catch(() => undefined); // refused or failed: no token, which throws just below
    if (!token || typeof token.id !== 'string') throw new Error('Stripe gave no card token');
    return { id: token.id };
  }
}
