// Every text an order or promo refusal shows the customer, in one place, in Russian and English.

import { formatMinor, type Kopecks } from '../../protocol/money.js';
import { PHONE_DIGITS } from '../../protocol/contact-rules.js';
import { ORDER_FIELD_LIMITS } from '../../protocol/order.js';
import { bilingual, type Lang } from '../messages.js';
import { shopAmount } from '../../protocol/shop-amount.js';
import type { PromoRefusal } from './promos.js';

/** A promo date (YYYY-MM-DD) as the shop writes dates: 15.01.2027. */
const shownDate = (iso: string) => iso.split('-').reverse().join('.');

/**
 * Labels for the request's field names, looked up by `tooLong`, `badField` and through them
 * `validationMessage`. The keys must match the body's property names exactly; a name without a
 * label is shown raw through `?? field`. `Record<string, string>` does not make the compiler
 * compare the two languages' keys, so a new field has to be added to both by hand. `lat` and `lng`
 * share one label because the customer sees a single point on the map.
 */
const FIELD_NAMES = bilingual<Record<string, string>>({
  ru: {
    name: 'Имя',
    phone: 'Телефон',
    address: 'Адрес',
    comment: 'Комментарий',
    code: 'Промокод',
    loyalty: 'Бонусы',
    payment_method: 'Способ оплаты',
    city_id: 'Город',
    restaurant_id: 'Ресторан',
    products: 'Корзина',
    lat: 'Адрес на карте',
    lng: 'Адрес на карте',
    stripe_token: 'Оплата картой',
    paypal_id: 'Оплата PayPal',
  },
  en: {
    name: 'Name',
    phone: 'Phone',
    address: 'Address',
    comment: 'Comment',
    code: 'Promo code',
    loyalty: 'Loyalty credit',
    payment_method: 'Payment method',
    city_id: 'City',
    restaurant_id: 'Restaurant',
    products: 'Cart',
    lat: 'Address on the map',
    lng: 'Address on the map',
    stripe_token: 'Card payment',
    paypal_id: 'PayPal payment',
  },
});

/**
 * `placeOrder` picks one language here and hands it to its checks as `M`, so an entry needs the
 * same name and the same parameters in both languages. Plain strings are ready to show; the
 * functions fill in what the refused order supplies.
 */
export const ORDER_MESSAGES = bilingual({
  ru: {
    nameMissing: 'Укажите имя.',
    phoneMissing: 'Укажите телефон.',
    phoneForm: `Телефон должен содержать от ${PHONE_DIGITS.min} до ${PHONE_DIGITS.max} цифр; можно пробелы, +, - и скобки.`,
    addressMissing: 'Укажите адрес доставки.',
    cartEmpty: 'Корзина пуста.',
    // `id` is null when the cart line named no usable product, and the text then reads «Блюдо №?»;
    // id 12 gives «Блюдо №12».
    productGone: (id: number | null) => `Блюдо №${id ?? '?'} больше не продаётся, уберите его из корзины.`,
    soldOut: (name: string) => `«${name}» — нет в наличии. Уберите его из корзины.`,
    // `amount` arrives already formatted: `checkPlace` runs `shopAmount` on the minimum first. The
    // loyalty and ceiling texts below take kopecks and format them here instead.
    minOrder: (amount: string) => `Минимальный заказ для этого адреса — ${amount}`,
    badCount: (name: string) => `Неверное количество блюда «${name}».`,
    oneRestaurant: 'В одном заказе могут быть блюда только одного ресторана.',
    restaurantMismatch: 'Ресторан заказа не совпадает с блюдами в корзине.',
    pointMissing: 'Выберите адрес доставки на карте.',
    outsideAreas: 'По этому адресу мы пока не доставляем.',
    otherCity: 'Этот ресторан не доставляет в город, где находится адрес доставки.',
    cityMismatch: 'Выбранный город не совпадает с адресом доставки.',
    promoUnknown: 'Промокод не найден.',
    promoInvalid: 'Промокод недействителен или уже использован.',
    // The switch has no default: with strict null checks, a rule added to `PromoRefusal` fails to
    // compile until it gets a text here and in the English copy. `currency` matters to
    // `min_basket` alone.
    promoRefused: (r: PromoRefusal, currency: string): string => {
      switch (r.rule) {
        case 'off':
          return 'Промокод сейчас не действует.';
        case 'not_started':
          return `Промокод действует с ${shownDate(r.date)}.`;
        case 'expired':
          return `Срок действия промокода закончился ${shownDate(r.date)}.`;
        case 'used_up':
          return 'Промокод больше не действует: его использования закончились.';
        case 'per_customer':
          // A limit of 1 gets its own sentence; a limit of 3 is written out as «не больше 3 раз».
          return r.limit === 1
            ? 'Этот промокод можно использовать только один раз, и вы его уже использовали.'
            : `Этот промокод можно использовать не больше ${r.limit} раз, и вы его уже использовали столько раз.`;
        case 'first_order':
          return 'Промокод действует только на первый заказ.';
        case 'min_basket':
          return `Промокод действует на заказ от ${shopAmount(r.amount, currency)}.`;
      }
    },
    paymentUnknown: 'Неизвестный способ оплаты.',
    paymentsOff: 'Оплата картой и PayPal в этом магазине не принимается; выберите оплату наличными.',
    cardMissing: 'Нет данных об оплате картой.',
    payPalMissing: 'Нет данных об оплате PayPal.',
    loyaltyNegative: 'Сумма бонусов не может быть отрицательной.',
    // `held` is the balance read inside the order's transaction, not the one the form showed. With
    // 50000 kopecks asked for and 20000 held, the order is refused and the text names the 20000.
    loyaltyStale: (held: Kopecks) =>
      `На бонусном счёте ${formatMinor(held)}: бонусы уже потрачены. Обновите форму заказа и проверьте сумму.`,
    // `placeOrder` refuses when the amount due is greater than `max`, so an order of exactly `max`
    // still passes, as the wording says.
    overCeiling: (max: Kopecks) => `Заказы на сумму больше ${formatMinor(max)} не принимаются.`,
    keyForm: 'Заказ не принят: неверный ключ повтора запроса.',
    keyConflict: 'Этот заказ уже оформлен с другими данными.',
    pricesChanged: 'Цены изменились — проверьте заказ',
    tooLong: (field: string, limit: number) =>
      `«${FIELD_NAMES.ru[field] ?? field}»: не больше ${limit} знаков.`,
    badField: (field: string) =>
      `Заказ не принят: поле «${FIELD_NAMES.ru[field] ?? field}» заполнено неверно.`,
    badBody: 'Заказ не принят: запрос не похож на заказ.',
  },
  en: {
    nameMissing: 'Enter your name.',
    phoneMissing: 'Enter your phone number.',
    phoneForm: `The phone number must have ${PHONE_DIGITS.min} to ${PHONE_DIGITS.max} digits; spaces, +, - and brackets are allowed.`,
    addressMissing: 'Enter the delivery address.',
    cartEmpty: 'The cart is empty.',
    productGone: (id: number | null) => `Dish #${id ?? '?'} is no longer sold; remove it from the cart.`,
    soldOut: (name: string) => `“${name}” is sold out. Please remove it from the cart.`,
    minOrder: (amount: string) => `The minimum order for this address is ${amount}`,
    // `checkCart` tests for a missing dish, then a sold-out one, then the count, so one cart line
    // yields at most one of these three refusals.
    badCount: (name: string) => `Wrong quantity of “${name}”.`,
    oneRestaurant: 'One order can hold dishes of one restaurant only.',
    restaurantMismatch: "The order's restaurant does not match the dishes in the cart.",
    pointMissing: 'Choose the delivery address on the map.',
    outsideAreas: 'We do not deliver to this address yet.',
    otherCity: 'This restaurant does not deliver to the city of the delivery address.',
    cityMismatch: 'The chosen city does not match the delivery address.',
    promoUnknown: 'Promo code not found.',
    promoInvalid: 'The promo code is invalid or has already been used.',
    promoRefused: (r: PromoRefusal, currency: string): string => {
      switch (r.rule) {
        case 'off':
          return 'This promo code is not active now.';
        case 'not_started':
          // English keeps the same day-first form, so 2027-03-04 is shown as 04.03.2027, meaning 4
          // March.
          return `This promo code is valid from ${shownDate(r.date)}.`;
        case 'expired':
          return `This promo code expired on ${shownDate(r.date)}.`;
        case 'used_up':
          return 'This promo code is no longer valid: all its uses are taken.';
        case 'per_customer':
          return r.limit === 1
            ? 'This promo code can be used once, and you have already used it.'
            : `This promo code can be used ${r.limit} times, and you have already used it that often.`;
        case 'first_order':
          return 'This promo code is for a first order only.';
        case 'min_basket':
          return `This promo code needs an order of at least ${shopAmount(r.amount, currency)}.`;
      }
    },
    paymentUnknown: 'Unknown payment method.',
    paymentsOff: 'This shop does not take card or PayPal payments; choose cash.',
    cardMissing: 'The card payment details are missing.',
    payPalMissing: 'The PayPal payment details are missing.',
    loyaltyNegative: 'The loyalty credit cannot be negative.',
    loyaltyStale: (held: Kopecks) =>
      `Your loyalty account holds ${formatMinor(held)}: the credit has already been spent. Refresh the order form and check the amount.`,
    overCeiling: (max: Kopecks) => `Orders above ${formatMinor(max)} are not accepted.`,
    keyForm: 'Order not accepted: the retry key is wrong.',
    keyConflict: 'This order has already been placed with other details.',
    pricesChanged: 'Prices have changed — please check your order',
    tooLong: (field: string, limit: number) =>
      `“${FIELD_NAMES.en[field] ?? field}”: at most ${limit} characters.`,
    badField: (field: string) =>
      `Order not accepted: the field “${FIELD_NAMES.en[field] ?? field}” is filled in wrongly.`,
    badBody: 'Order not accepted: the request does not look like an order.',
  },
});

/**
 * Indexed by `Lang`, so the checks in orders.ts can take either language's texts without knowing
 * which one they hold.
 */
export type OrderMessages = (typeof ORDER_MESSAGES)[Lang];

/** A readable refusal for a body that does not fit the schema (Fastify's validation error). */
export function validationMessage(
  err: { validation?: { instancePath?: string; keyword?: string; params?: Record<string, unknown> }[] },
  lang: Lang,
): string {
  const M = ORDER_MESSAGES[lang];
  // One problem is reported per answer here, unlike `placeOrder`, which collects them; later
  // entries are ignored.
  const first = err.validation?.[0];
  if (!first) return M.badBody;
  // For a missing property the validator's path points at the object that lacks it, so at the top
  // level the path is empty and the name has to come from `params`.
  const missing = first.keyword === 'required' ? first.params?.missingProperty : undefined;
  // The path is a JSON pointer: `/products/0/count` splits into '', 'products', '0', 'count', and
  // index 1 gives the top-level field, the one the customer can recognise. An empty path has no
  // index 1, so `||` falls back to the missing property. `params` holds unknown values, hence the
  // string test.
  const field = (first.instancePath ?? '').split('/')[1] || (typeof missing === 'string' ? missing : '');
  // No field can be named when the body as a whole has the wrong type, for example an array in
  // place of an object.
  if (field === '') return M.badBody;
  if (first.keyword === 'maxLength' && field in ORDER_FIELD_LIMITS) {
    // The number comes from `ORDER_FIELD_LIMITS`, not from the validation error, so the schema
    // must enforce the same limits or the text will state a wrong one. The cast is needed because
    // `in` does not narrow a plain string to the table's keys.
    return M.tooLong(field, ORDER_FIELD_LIMITS[field as keyof typeof ORDER_FIELD_LIMITS]);
  }
  // Other failures end here, a missing field included: with `phone` absent, the English answer
  // names “Phone” as filled in wrongly.
  return M.badField(field);
}
