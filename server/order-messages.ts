// Every text an order or promo refusal shows the customer, in one place.

import { formatMinor, type Minor } from '../protocol/money.js';
import { ORDER_FIELD_LIMITS, PHONE_DIGITS } from '../protocol/order.js';

const FIELD_NAMES: Record<string, string> = {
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
};

export const ORDER_MESSAGES = {
  nameMissing: 'Укажите имя.',
  phoneMissing: 'Укажите телефон.',
  phoneForm: `Телефон должен содержать от ${PHONE_DIGITS.min} до ${PHONE_DIGITS.max} цифр; можно пробелы, +, - и скобки.`,
  addressMissing: 'Укажите адрес доставки.',
  cartEmpty: 'Корзина пуста.',
  productGone: (id: number | null) => `Блюдо №${id ?? '?'} больше не продаётся, уберите его из корзины.`,
  badCount: (name: string) => `Неверное количество блюда «${name}».`,
  oneRestaurant: 'В одном заказе могут быть блюда только одного ресторана.',
  restaurantMismatch: 'Ресторан заказа не совпадает с блюдами в корзине.',
  pointMissing: 'Выберите адрес доставки на карте.',
  outsideAreas: 'По этому адресу мы пока не доставляем.',
  otherCity: 'Этот ресторан не доставляет в город, где находится адрес доставки.',
  cityMismatch: 'Выбранный город не совпадает с адресом доставки.',
  promoUnknown: 'Промокод не найден.',
  promoInvalid: 'Промокод недействителен или уже использован.',
  paymentUnknown: 'Неизвестный способ оплаты.',
  paymentsOff: 'Оплата картой и PayPal в этом магазине не принимается; выберите оплату наличными.',
  cardMissing: 'Нет данных об оплате картой.',
  payPalMissing: 'Нет данных об оплате PayPal.',
  loyaltyNegative: 'Сумма бонусов не может быть отрицательной.',
  loyaltyStale: (held: Minor) =>
    `На бонусном счёте ${formatMinor(held)}: бонусы уже потрачены. Обновите форму заказа и проверьте сумму.`,
  keyForm: 'Заказ не принят: неверный ключ повтора запроса.',
  tooLong: (field: string, limit: number) => `«${FIELD_NAMES[field] ?? field}»: не больше ${limit} знаков.`,
  badField: (field: string) => `Заказ не принят: поле «${FIELD_NAMES[field] ?? field}» заполнено неверно.`,
  badBody: 'Заказ не принят: запрос не похож на заказ.',
} as const;

/** A readable refusal for a body that does not fit the schema (Fastify's validation error). */
export function validationMessage(err: {
  validation?: { instancePath?: string; keyword?: string; params?: Record<string, unknown> }[];
}): string {
  const first = err.validation?.[0];
  if (!first) return ORDER_MESSAGES.badBody;
  const missing = first.keyword === 'required' ? first.params?.missingProperty : undefined;
  const field = (first.instancePath ?? '').split('/')[1] || (typeof missing === 'string' ? missing : '');
  if (field === '') return ORDER_MESSAGES.badBody;
  if (first.keyword === 'maxLength' && field in ORDER_FIELD_LIMITS) {
    return ORDER_MESSAGES.tooLong(field, ORDER_FIELD_LIMITS[field as keyof typeof ORDER_FIELD_LIMITS]);
  }
  return ORDER_MESSAGES.badField(field);
}
