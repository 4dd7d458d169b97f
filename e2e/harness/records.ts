import type {
  CartLine,
  Category,
  City,
  Customer,
  DeliveryArea,
  NewsItem,
  Order,
  OrderStatus,
  Product,
  Restaurant,
  Settings,
  SettingsAnswer,
  TrackerAnswer,
} from '../../src/services/records';

/** Builders of back-end records with believable defaults; pass only what a test is about. */

let nextId = 1000;
const id = () => ++nextId;

export function settings(over: Partial<Settings> = {}): Settings {
  return {
    signup_required: 0,
    multiple_restaurants: 0,
    multiple_cities: 0,
    categories_layout: 0,
    products_layout: 0,
    currency_format: ':value ₽',
    time_format_app: 'dd.MM.yyyy HH:mm',
    date_format_app: 'dd.MM.yyyy',
    pushwoosh_id: 'push-app',
    stripe_publishable: '',
    paypal_client_id: '',
    paypal_production: 0,
    paypal_currency: 'RUB',
    tax_included: 0,
    loyalty_points_per_amount: 100,
    loyalty_points_per_order: 5,
    loyalty_points_for_reward: 100,
    loyalty_reward_amount: 150,
    ...over,
  };
}

export function settingsAnswer(
  over: { settings?: Partial<Settings> } & Partial<Omit<SettingsAnswer, 'settings'>> = {},
): SettingsAnswer {
  const { settings: s, ...rest } = over;
  return { settings: settings(s), categories: [], ...rest };
}

export function city(over: Partial<City> = {}): City {
  const n = id();
  return { id: n, name: `Город ${n}`, ...over };
}

export function category(over: Partial<Category> = {}): Category {
  const n = id();
  return { id: n, name: `Категория ${n}`, image_url: '', has_children: 0, ...over };
}

export function restaurant(over: Partial<Restaurant> = {}): Restaurant {
  const n = id();
  return { id: n, name: `Ресторан ${n}`, image_url: '', ...over };
}

export function product(over: Partial<Product> = {}): Product {
  const n = id();
  return {
    id: n,
    restaurant_id: 1,
    name: `Блюдо ${n}`,
    description: 'Вкусно',
    price: 100,
    price_old: 0,
    images: [],
    tax_value: 0,
    ...over,
  };
}

export function line(p: Product, count = 1): CartLine {
  return { product: p, count };
}

/** A square area of `size` degrees around a point, as the back end sends it. */
export function deliveryArea(
  over: Partial<DeliveryArea> & { around?: { lat: number; lng: number }; size?: number } = {},
): DeliveryArea {
  const { around = { lat: 55.7469492, lng: 37.62548345 }, size = 0.02, ...rest } = over;
  const h = size / 2;
  const coords = [
    { lat: around.lat - h, lng: around.lng - h },
    { lat: around.lat - h, lng: around.lng + h },
    { lat: around.lat + h, lng: around.lng + h },
    { lat: around.lat + h, lng: around.lng - h },
  ];
  return { id: id(), coords: JSON.stringify(coords), price: 150, ...rest };
}

export function customer(over: Partial<Customer> = {}): Customer {
  return {
    id: id(),
    name: 'Анна',
    phone: '+7 900 000-00-00',
    email: 'anna@example.com',
    city_id: undefined,
    loyalty_points: 35,
    loyalty_reward: 0,
    ...over,
  };
}

export function orderStatus(over: Partial<OrderStatus> = {}): OrderStatus {
  const n = id();
  return { id: n, name: `Статус ${n}`, ...over };
}

export function order(over: Partial<Order> = {}): Order {
  return {
    id: id(),
    name: 'Анна',
    phone: '+7 900 000-00-00',
    address: 'ул. Тверская, 1',
    created_at: '2026-12-01T12:30:00',
    order_status_id: 1,
    ordered_products: [],
    delivery_price: 0,
    total: 0,
    tax: 0,
    total_with_tax: 0,
    ...over,
  };
}

export function newsItem(over: Partial<NewsItem> = {}): NewsItem {
  const n = id();
  return {
    title: `Новость ${n}`,
    announce: 'Коротко о главном',
    full_text: '<p>Подробности</p>',
    image_url: '',
    created_at: '2026-12-01T10:00:00',
    ...over,
  };
}

export function tracker(over: Partial<TrackerAnswer> = {}): TrackerAnswer {
  return { statuses: [], ...over };
}
