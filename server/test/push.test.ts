// Status changes pushed through OneSignal's REST API, against a local stand-in of it.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PushSender } from '../shop/push.js';
import { statusTable } from '../shop/statuses.js';
import { staffLogin, type StaffSession } from './console-helpers.js';
import { fresh, loginToken, orderBody, postOrder } from './helpers.js';

interface Received {
  url: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

/** Answers each request with `answer` (a status, or 'hang' to never answer). */
async function fakeOneSignal(answer: () => number | 'hang') {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      received.push({
        url: req.url ?? '',
        headers: req.headers,
        body: JSON.parse(text) as Record<string, unknown>,
      });
      const status = answer();
      if (status === 'hang') return;
      res.writeHead(status, { 'content-type': 'application/json' }).end('{"id":"n1"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    received,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

describe('push on status change', () => {
  let onesignal: Awaited<ReturnType<typeof fakeOneSignal>>;
  let app: FastifyInstance;
  let owner: StaffSession;
  let token: string;
  beforeAll(async () => {
    onesignal = await fakeOneSignal(() => 200);
    app = await fresh({ push: { appId: 'app-1', apiKey: 'rest-key', apiUrl: onesignal.url } });
    owner = await staffLogin(app);
    token = await loginToken(app);
    await app.inject({
      method: 'POST',
      url: '/api/push_token_cust',
      headers: { token },
      payload: { push_token: 'device-42' },
    });
  });
  afterAll(async () => {
    await app.close();
    await onesignal.close();
  });

  it('sends one request per change to the customer’s device, in both languages, with the reason', async () => {
    const { order } = (await postOrder(app, orderBody(), token)).json();
    await expect.poll(() => onesignal.received.length).toBe(1);
    await app.inject({
      method: 'POST',
      url: `/api/console/orders/${order.id}/status`,
      headers: owner.headers,
      payload: { status: 'refused', reason: 'Кухня закрыта' },
    });
    await expect.poll(() => onesignal.received.length).toBe(2);
    const [placed, refused] = onesignal.received;
    expect(placed!.body).toMatchObject({ contents: { ru: 'Новый', en: 'New' } });
    expect(refused).toEqual({
      url: '/notifications?c=push',
      headers: expect.objectContaining({ authorization: 'Key rest-key', 'content-type': 'application/json' }),
      body: {
        app_id: 'app-1',
        target_channel: 'push',
        include_subscription_ids: ['device-42'],
        headings: { ru: `Заказ №${order.id}`, en: `Order #${order.id}` },
        contents: { ru: 'Отклонён. Причина: Кухня закрыта', en: 'Refused. Reason: Кухня закрыта' },
        data: { order_id: order.id, status: 'refused' },
      },
    });
  });

  it('sends nothing for a guest, who registered no device', async () => {
    const before = onesignal.received.length;
    await postOrder(app, orderBody());
    await new Promise((r) => setTimeout(r, 200));
    expect(onesignal.received.length).toBe(before);
  });
});

describe('a failing OneSignal', () => {
  const log = () => {
    const warnings: string[] = [];
    return { warnings, warn: (_obj: unknown, msg?: string) => void warnings.push(msg ?? '') };
  };

  it.each([
    ['refuses', () => 500 as const, 'push refused by OneSignal'],
    ['never answers', () => 'hang' as const, 'push not sent'],
  ])(
    '%s: one attempt, given up after the time limit, logged, never retried',
    async (_name, answer, warning) => {
      const onesignal = await fakeOneSignal(answer);
      const app = await fresh();
      try {
        const token = await loginToken(app);
        await app.inject({
          method: 'POST',
          url: '/api/push_token_cust',
          headers: { token },
          payload: { push_token: 'd' },
        });
        const { order } = (await postOrder(app, orderBody(), token)).json();
        const logger = log();
        const sender = new PushSender(
          { appId: 'a', apiKey: 'k', apiUrl: onesignal.url, timeoutMs: 300 },
          logger,
        );
        const table = await statusTable(app.demo.db);
        const sent = await sender.statusChanged(app.demo.db, table, {
          orderId: order.id,
          customerId: order.customer_id,
          statusId: table.byCode('accepted').id,
          reason: null,
        });
        expect(sent).toBe(false);
        expect(logger.warnings).toEqual([warning]);
        await new Promise((r) => setTimeout(r, 400));
        expect(onesignal.received).toHaveLength(1);
      } finally {
        await app.close();
        await onesignal.close();
      }
    },
  );
});
