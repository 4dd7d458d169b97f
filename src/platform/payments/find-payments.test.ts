import { describe, expect, it } from 'vitest';
import { findPayments } from './find-payments';

const stripePlugin = () => {
  const calls: string[] = [];
  return {
    calls,
    setPublishableKey: (key: string, ok: () => void) => (calls.push(key), ok()),
    createCardToken: (card: { number: string }, ok: (t: { id: string }) => void, fail: () => void) =>
      card.number === '4242' ? ok({ id: 'tok_1' }) : fail(),
  };
};

const payPalPlugin = (approve: boolean) => ({
  init: (_ids: unknown, ok: () => void) => ok(),
  prepareToRender: (_env: string, _config: unknown, ok: () => void) => ok(),
  renderSinglePaymentUI: (payment: unknown, ok: (r: unknown) => void, fail: () => void) =>
    approve ? ok({ response: { state: 'approved', id: 'PAY-9' }, payment }) : fail(),
});

const asWindow = (g: object) => g as unknown as Window;

describe('findPayments', () => {
  it('finds nothing in a plain browser, and ignores the web Stripe.js function', () => {
    const web = findPayments(asWindow({ Stripe: () => ({}) }));
    expect(web.stripe).toBeUndefined();
    expect(web.paypal).toBeUndefined();
  });

  it('finds a plugin that attaches after start-up, and wraps its callbacks in promises', async () => {
    const g: Record<string, unknown> = {};
    const payments = findPayments(asWindow(g));
    expect(payments.stripe).toBeUndefined();
    const plugin = stripePlugin();
    g.cordova = { plugins: { stripe: plugin } };
    await payments.stripe?.setPublishableKey('pk_1');
    expect(plugin.calls).toEqual(['pk_1']);
    await expect(
      payments.stripe?.createCardToken({ number: '4242', expMonth: '1', expYear: '30', cvc: '1' }),
    ).resolves.toEqual({
      id: 'tok_1',
    });
    await expect(
      payments.stripe?.createCardToken({ number: '1', expMonth: '', expYear: '', cvc: '' }),
    ).rejects.toBeUndefined();
  });

  it.each([
    { approve: true, outcome: 'resolves' },
    { approve: false, outcome: 'rejects' },
  ])('PayPal plugin, approve $approve: render $outcome', async ({ approve }) => {
    const payments = findPayments(asWindow({ PayPalMobile: payPalPlugin(approve) }));
    const paypal = payments.paypal;
    expect(paypal).toBeDefined();
    await paypal?.init({ PayPalEnvironmentProduction: 'c', PayPalEnvironmentSandbox: 'c' });
    await paypal?.prepareToRender('PayPalEnvironmentSandbox', {});
    const render = paypal?.renderSinglePaymentUI({
      amount: '1',
      currency: 'USD',
      shortDescription: 'Order',
      intent: 'sale',
    });
    if (approve)
      await expect(render).resolves.toMatchObject({ response: { state: 'approved', id: 'PAY-9' } });
    else await expect(render).rejects.toBeUndefined();
  });
});
