import type {
  CardRecord,
  CardToken,
  PayPalClientIds,
  PayPalEnvironment,
  PayPalPayment,
  PayPalPort,
  PayPalResult,
  StripePort,
} from './payments';

/** Records the calls; `refuse` makes the next token requests fail. */
export class FakeStripe implements StripePort {
  readonly keys: string[] = [];
  readonly cards: CardRecord[] = [];
  refuse = false;
  tokenId = 'tok_test';

  async setPublishableKey(key: string): Promise<void> {
    this.keys.push(key);
  }

  async createCardToken(card: CardRecord): Promise<CardToken> {
    this.cards.push({ ...card });
    if (this.refuse) throw new Error('card refused');
    return { id: this.tokenId };
  }
}

/** Records the calls; each step can be made to fail, and the result can be chosen. */
export class FakePayPal implements PayPalPort {
  readonly inits: PayPalClientIds[] = [];
  readonly prepared: Array<{ environment: PayPalEnvironment; config: Record<string, unknown> }> = [];
  readonly payments: PayPalPayment[] = [];
  failAt: 'init' | 'prepare' | 'render' | undefined;
  result: PayPalResult = { response: { state: 'approved', id: 'PAY-1' } };

  async init(clientIds: PayPalClientIds): Promise<void> {
    this.inits.push({ ...clientIds });
    if (this.failAt === 'init') throw new Error('PayPal init failed');
  }

  async prepareToRender(environment: PayPalEnvironment, config: Record<string, unknown>): Promise<void> {
    this.prepared.push({ environment, config });
    if (this.failAt === 'prepare') throw new Error('PayPal prepare failed');
  }

  async renderSinglePaymentUI(payment: PayPalPayment): Promise<PayPalResult> {
    this.payments.push({ ...payment });
    if (this.failAt === 'render') throw new Error('PayPal payment failed');
    return this.result;
  }
}
