import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { StaffOrder } from '../../console/pages/orders/staff-order';
import { sendBuiltFile } from './static-server';

/**
 * A stand-in for the console's API, for browser tests and screenshots of the console alone: the
 * built app and console from dist/, sessions, the order list, status steps and the event stream,
 * all in memory. The real back end is what the journeys run against; this one is for states that
 * are slow or awkward to reach there (twenty orders, one waiting past five minutes).
 */
/** An order as the console's API gives it, with the lines' prices the fake computes with. */
export type FakeOrder = StaffOrder & { lines: { name: string; count: number; price: number; sum: number }[] };

const NAMES: Record<string, string> = {
  new: 'Новый',
  accepted: 'Принят',
  cooking: 'Готовится',
  on_the_way: 'В пути',
  delivered: 'Доставлен',
  refused: 'Отклонён',
  cancelled: 'Отменён',
};
const NEXT: Record<string, string[]> = {
  new: ['accepted', 'refused', 'cancelled'],
  accepted: ['cooking', 'cancelled'],
  cooking: ['on_the_way', 'cancelled'],
  on_the_way: ['delivered', 'cancelled'],
};
const DISHES = ['Маргарита', 'Пепперони', 'Борщ', 'Пельмени', 'Цезарь', 'Морс клюквенный', 'Блины с мёдом'];

export interface ConsoleFake {
  url: string;
  orders: Map<number, FakeOrder>;
  /** Requests the console sent, for checks of what was sent. */
  sent: { method: string; path: string; csrf: string | undefined; body: unknown }[];
  addOrder(over?: Partial<FakeOrder>): FakeOrder;
  close(): Promise<void>;
}

export async function startConsoleFake(
  options: { dist?: string; role?: string; now?: () => number } = {},
): Promise<ConsoleFake> {
  const dist = resolve(options.dist ?? 'dist');
  const now = options.now ?? Date.now;
  const orders = new Map<number, FakeOrder>();
  const streams = new Set<ServerResponse>();
  const sent: ConsoleFake['sent'] = [];
  // One session per browser context, by its cookie, as on the real back end.
  const sessions = new Set<string>();
  let version = 100;
  let nextId = 41;

  const publish = (o: FakeOrder) => {
    for (const s of streams) s.write(`event: order\nid: ${o.version}\ndata: ${JSON.stringify(o)}\n\n`);
  };

  const addOrder = (over: Partial<FakeOrder> = {}): FakeOrder => {
    const id = over.id ?? ++nextId;
    const created = over.created_at ?? new Date(now()).toISOString();
    const n = id % DISHES.length;
    const lines = [
      { name: DISHES[n], count: 1 + (id % 3), price: 450, sum: 450 * (1 + (id % 3)) },
      ...(id % 2 ? [{ name: DISHES[(n + 3) % DISHES.length], count: 1, price: 190, sum: 190 }] : []),
    ];
    const code = over.status?.code ?? 'new';
    const order: FakeOrder = {
      id,
      created_at: created,
      status: { id: 1, code, name: NAMES[code] },
      lines,
      comment: id % 3 === 0 ? 'Домофон 12, позвоните заранее' : '',
      address: `ул. Тверская, ${id}, кв. ${id + 3}`,
      lat: 55.76 + (id % 10) / 1000,
      lng: 37.61 + (id % 7) / 1000,
      phone: `+7 915 000-${String(id).padStart(2, '0')}-${String(id * 7).slice(-2)}`,
      name: ['Анна', 'Борис', 'Вера', 'Глеб'][id % 4],
      payment_method: 'cash',
      amount_due: lines.reduce((s, l) => s + l.sum, 0) + 150,
      estimate_minutes: null,
      estimate_at: null,
      reason: null,
      late: false,
      late_at: new Date(Date.parse(created) + 5 * 60000).toISOString(),
      path: [{ code: 'new', name: NAMES.new, at: created, reason: null, staff_name: null }],
      version: ++version,
      ...over,
    };
    orders.set(id, order);
    publish(order);
    return order;
  };

  const json = (res: ServerResponse, status: number, body?: unknown) => {
    res
      .writeHead(status, { 'content-type': 'application/json' })
      .end(body === undefined ? '' : JSON.stringify(body));
  };

  const readBody = (req: IncomingMessage) =>
    new Promise<unknown>((ok) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        try {
          ok(text ? JSON.parse(text) : undefined);
        } catch {
          ok(undefined);
        }
      });
    });

  const api = async (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) => {
    const method = req.method ?? 'GET';
    const csrf = req.headers['x-csrf-token'] as string | undefined;
    const body = method === 'GET' ? undefined : await readBody(req);
    sent.push({ method, path, csrf, body });
    if (path === '/api/settings') return json(res, 200, { settings: { currency_format: ':value ₽' } });
    const cookie = /(?:^|;\s*)fake_staff=(\w+)/.exec(req.headers.cookie ?? '')?.[1];
    const signedIn = cookie !== undefined && sessions.has(cookie);
    if (path === '/api/console/session') {
      if (method === 'POST') {
        const id = `s${sessions.size + 1}`;
        sessions.add(id);
        res.setHeader('set-cookie', `fake_staff=${id}; Path=/api/console; HttpOnly; SameSite=Strict`);
        return json(res, 200, { staff: staff(), csrf_token: 'csrf-1' });
      }
      if (method === 'DELETE') {
        if (cookie) sessions.delete(cookie);
        return json(res, 204);
      }
      return signedIn
        ? json(res, 200, { staff: staff(), csrf_token: 'csrf-1' })
        : json(res, 401, { error: 'no_session', message: 'Войдите' });
    }
    if (!signedIn) return json(res, 401, { error: 'no_session', message: 'Войдите' });
    if (method !== 'GET' && csrf !== 'csrf-1') return json(res, 403, { error: 'csrf', message: 'csrf' });
    if (path === '/api/console/events') {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      res.write(`event: hello\ndata: {}\n\n`);
      streams.add(res);
      req.on('close', () => streams.delete(res));
      return;
    }
    if (path === '/api/console/orders') {
      const codes = (query.get('status') ?? 'new,accepted,cooking,on_the_way').split(',');
      const list = [...orders.values()]
        .filter((o) => codes.includes('all') || codes.includes(o.status.code))
        .map((o) => ({ ...o, late: o.status.code === 'new' && now() >= Date.parse(o.late_at ?? '') }));
      return json(res, 200, {
        orders: list.reverse().slice(0, Number(query.get('limit') ?? 100)),
        now: new Date(now()).toISOString(),
      });
    }
    const one = /^\/api\/console\/orders\/(\d+)(\/status)?$/.exec(path);
    const order = one ? orders.get(Number(one[1])) : undefined;
    if (one && !order) return json(res, 404, { error: 'not_found', message: 'Нет такого заказа' });
    if (order && !one?.[2]) return json(res, 200, order);
    if (order && method === 'POST') {
      const b = (body ?? {}) as { status?: string; minutes?: number; reason?: string; from?: string };
      if (
        !b.status ||
        !NEXT[order.status.code]?.includes(b.status) ||
        (b.from && b.from !== order.status.code)
      )
        return json(res, 409, { error: 'conflict', message: 'Заказ уже в другом статусе' });
      const at = new Date(now()).toISOString();
      order.status = { id: 1, code: b.status, name: NAMES[b.status] };
      order.version = ++version;
      order.reason = b.reason ?? null;
      if (b.minutes) {
        order.estimate_minutes = b.minutes;
        order.estimate_at = new Date(now() + b.minutes * 60000).toISOString();
      }
      order.path.push({
        code: b.status,
        name: NAMES[b.status],
        at,
        reason: b.reason ?? null,
        staff_name: 'Ольга',
      });
      publish(order);
      return json(res, 200, order);
    }
    return json(res, 404, { error: 'not_found', message: 'not found' });
  };

  const staff = () => ({ id: 1, email: 'owner@mirelo.local', name: 'Ольга', role: options.role ?? 'owner' });

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith('/api/')) return void api(req, res, path, url.searchParams);
    sendBuiltFile(dist, path, res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    orders,
    sent,
    addOrder,
    close: () =>
      new Promise((ok) => {
        for (const s of streams) s.end();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
