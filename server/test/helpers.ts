import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app.js';
import { DEMO_CUSTOMERS, DEMO_PASSWORD, GAZETTEER } from '../db/seed-data.js';

export const DEMO_EMAIL = DEMO_CUSTOMERS[0]!.email;
export { DEMO_PASSWORD };

export function fresh(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return buildServer({ dbPath: ':memory:', statusIntervalMs: 0, ...opts });
}

export async function loginToken(app: FastifyInstance, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  const res = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
  const token = res.json().token as string | undefined;
  if (!token) throw new Error(`login failed: ${res.body}`);
  return token;
}

export async function signup(app: FastifyInstance, email: string, extra: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/customers',
    payload: { name: 'Ирина', phone: '+7 900 000-00-00', email, password: 'secret123', ...extra },
  });
  return res.json() as { success: number; token: string; customer: Record<string, unknown> };
}

const place = (name: string) => {
  const p = GAZETTEER.find(([n]) => n.startsWith(name));
  if (!p) throw new Error(`no gazetteer entry ${name}`);
  return { address: p[0], lat: p[1], lng: p[2] };
};
/** Known points: centre area (150), TTK only (250), south-west overlap (350), outside every area. */
export const POINTS = {
  centre: place('Красная площадь'),
  ttk: place('Таганская площадь'),
  overlap: place('улица Вавилова'),
  outside: place('Профсоюзная улица'),
  spb: place('Невский проспект'),
};

/** A cart line as the app sends it: the whole product record plus the screen's own `added` flag. */
export const line = (id: number, count: number, price = 1) => ({
  product: { id, price, name: 'whatever the client says', tax_value: 0, added: true },
  count,
});

export function orderBody(overrides: Record<string, unknown> = {}) {
  return {
    products: [line(1, 2)],
    name: 'Анна',
    phone: '+7 915 000-00-00',
    ...POINTS.centre,
    comment: '',
    code: '',
    loyalty: 0,
    payment_method: 'cash',
    city_id: 1,
    customer_id: null,
    restaurant_id: 1,
    delivery_area_id: 2,
    ...overrides,
  };
}

export async function postOrder(app: FastifyInstance, body: Record<string, unknown>, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/order',
    payload: body,
    headers: token ? { token } : {},
  });
  return res;
}
