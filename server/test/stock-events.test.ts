// The public stock stream: what is sold out first, then each change to it, once per change.
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StockMarks } from '../../protocol/stock.js';
import { staffLogin, type StaffSession } from './console-helpers.js';
import { startDemoServer } from '../listen.js';
import { fresh, testShop } from './helpers.js';
import { openEvents, type SseReader } from './sse-client.js';

let app: FastifyInstance;
let url: string;
let owner: StaffSession;
const open: SseReader[] = [];

beforeAll(async () => {
  app = await fresh();
  url = await app.listen({ port: 0, host: '127.0.0.1' });
  owner = await staffLogin(app);
});
afterAll(async () => {
  for (const s of open) s.close();
  const closing = app.close();
  app.server.closeAllConnections();
  await closing;
});

interface Marks {
  products: number[];
  categories: number[];
}

async function stock() {
  const reader = await openEvents(`${url}/api/stock/events`);
  open.push(reader);
  return reader;
}
const marks = async (reader: SseReader) => {
  const { data } = await reader.nextOf('stock');
  expect([...Value.Errors(StockMarks, data)]).toEqual([]);
  return data as Marks;
};
const mark = async (path: string, body: object) => {
  const res = await app.inject({
    method: 'PATCH',
    url: `/api/console/${path}`,
    headers: owner.headers,
    payload: body,
  });
  expect(res.statusCode, res.body).toBe(200);
};

describe('the stock stream', () => {
  it('is open to anyone as an event stream, with the marks as they are first', async () => {
    const reader = await stock();
    expect(reader.status).toBe(200);
    expect(reader.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await marks(reader)).toEqual({ products: [], categories: [] });
  });

  it('tells every open stream of a product, a category with its sub-categories, and back in stock', async () => {
    const [one, two] = [await stock(), await stock()];
    await marks(one);
    await marks(two);

    await mark('products/1', { sold_out: 1 });
    for (const r of [one, two]) expect(await marks(r)).toEqual({ products: [1], categories: [] });

    // «Пицца» holds the classic and the signature pizzas: they are sold out with it.
    await mark('categories/1', { sold_out: 1 });
    expect(await marks(one)).toEqual({ products: [1], categories: [1, 2, 3] });

    // Each change is seen before the next is made: two changes whose news comes in together are
    // read once, as one change (on PostgreSQL the news of the first may come after the second).
    await mark('categories/1', { sold_out: 0 });
    expect(await marks(one)).toEqual({ products: [1], categories: [] });
    await mark('products/1', { sold_out: 0 });
    expect(await marks(one)).toEqual({ products: [], categories: [] });
  });

  it('sends nothing for a change that leaves the marks as they were', async () => {
    const reader = await stock();
    await marks(reader);
    await mark('products/2', { name: 'Маргарита большая' });
    await mark('products/2', { sold_out: 1 });
    // The first event after the rename is the stock change itself.
    expect(await marks(reader)).toEqual({ products: [2], categories: [] });
    await mark('products/2', { sold_out: 0 });
    expect(await marks(reader)).toEqual({ products: [], categories: [] });
  });

  it('leaves archived products out, so a removed dish is not named sold out', async () => {
    await mark('products/3', { sold_out: 1 });
    const res = await app.inject({
      method: 'DELETE',
      url: '/api/console/products/3',
      headers: owner.headers,
    });
    expect(res.statusCode).toBe(204);
    expect(await marks(await stock())).toEqual({ products: [], categories: [] });
  });

  it('starts a new stream from the database, not from marks a change has outdated', async () => {
    // Another process's change whose news has not reached this one yet.
    await app.demo.db.updateTable('products').set({ sold_out: 1 }).where('id', '=', 4).execute();
    expect(await marks(await stock())).toEqual({ products: [4], categories: [] });
    await app.demo.db.updateTable('products').set({ sold_out: 0 }).where('id', '=', 4).execute();
  });
});

describe('stopping the server', () => {
  it('ends the open streams rather than waiting for them to end', async () => {
    const server = await startDemoServer(testShop({}));
    const reader = await openEvents(`${server.url}/api/stock/events`);
    await reader.nextOf('stock');
    // Before, the server waited for the stream's connection, which an open menu never ends.
    await server.close();
    expect(await reader.next()).toBeUndefined();
  });
});
