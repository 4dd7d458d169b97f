import { fromMinor } from '../../../../protocol/money';
import type { OrderBody } from '../../../../protocol/order';
import { formCharge, type ShopPricing } from './order-prices';
import { appliedPromo, promoCode, type OrderState } from './order-state';

/**
 * The POST `order` body for the form as it stands; undefined for an empty cart. It carries the
 * credit the price lines count and a code only when its check succeeded, so what is sent is what
 * is shown.
 */
export function orderBody(s: OrderState, shop: ShopPricing): OrderBody | undefined {
  const first = s.lines[0];
  if (!first) return undefined;
  const f = s.form;
  const body: OrderBody = { products: [...s.lines] };
  if (s.place) {
    body.lat = s.place.lat;
    body.lng = s.place.lng;
    if (s.place.areaId !== undefined) body.delivery_area_id = s.place.areaId;
  }
  Object.assign(body, {
    name: f.name,
    phone: f.phone,
    address: f.address,
    loyalty: fromMinor(formCharge(s, shop).loyaltyUsed),
    code: appliedPromo(s) ? promoCode(s) : '',
    payment_method: f.payment_method,
    city_id: f.city_id ?? null,
    customer_id: s.customer.id ?? null,
    restaurant_id: first.product.restaurant_id,
    comment: f.comment,
  });
  // A payment reference goes only with its own method.
  if (f.payment_method === 'stripe' && s.payment.stripe_token !== undefined) {
    body.stripe_token = s.payment.stripe_token;
  }
  if (f.payment_method === 'paypal' && s.payment.paypal_id !== undefined)
    body.paypal_id = s.payment.paypal_id;
  return body;
}
