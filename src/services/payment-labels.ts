import type { PaymentMethod } from '../../protocol/order';

/** The dictionary key naming each payment method, on the order form and in a past order. */
export const PAYMENT_LABEL: Record<PaymentMethod, string> = {
  cash: 'order.cash_on_delivery',
  stripe: 'order.stripe',
  paypal: 'order.paypal',
};

/** The key for a method a record names, if it is one this app knows. */
export function paymentLabel(method: unknown): string | undefined {
  return typeof method === 'string' && Object.hasOwn(PAYMENT_LABEL, method)
    ? PAYMENT_LABEL[method as PaymentMethod]
    : undefined;
}
