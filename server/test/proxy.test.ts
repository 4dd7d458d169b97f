import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { startDemoServer, type DemoServer } from '../listen.js';
import { fresh, testShop } from './helpers.js';

const oneLogin = {
  refusalDelayMs: 0,
  login: { perAddress: { max: 1, windowMs: 60_000 }, perAccount: { max: 100, windowMs: 60_000 } },
};
const login = (
  app: Awaited<ReturnType<typeof fresh>>,
  remoteAddress: string,
  forwarded: string | undefined,
  email: string,
) =>
  app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password: 'x' },
    remoteAddress,
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  });

describe('TRUST_PROXY', () => {
  // [setting, proxy address, a direct client's address]
  it.each([
    ['1', '127.0.0.1', '203.0.113.50'],
    ['2', '10.1.2.3', '198.51.100.7'],
    ['10.0.0.0/8', '10.9.9.9', '203.0.113.51'],
    ['192.0.2.10, 192.0.2.11', '192.0.2.11', '203.0.113.52'],
  ])('%s: the client is the nearest address no trusted proxy wrote', async (setting, proxy, direct) => {
    const app = await fresh({ trustProxy: setting, rateLimits: oneLogin });
    try {
      let n = 0;
      const email = () => `p${++n}@example.com`;
      // A client that forges the header in front of the appending proxy is still itself.
      expect((await login(app, proxy, 'forged-1, 203.0.113.7', email())).statusCode).toBe(200);
      expect((await login(app, proxy, '1.2.3.4, 203.0.113.7', email())).statusCode).toBe(429);
      expect((await login(app, proxy, '203.0.113.8', email())).statusCode).toBe(200);
      // A client that reaches the server directly cannot name another address.
      expect((await login(app, direct, '203.0.113.9', email())).statusCode).toBe(200);
      expect((await login(app, direct, '203.0.113.10', email())).statusCode).toBe(429);
    } finally {
      await app.close();
    }
  });

  it('refuses to trust everyone', async () => {
    await expect(buildServer({ trustProxy: 'true' })).rejects.toThrow(/TRUST_PROXY/);
    await expect(buildServer({ trustProxy: 'not-an-address' })).rejects.toThrow(/TRUST_PROXY/);
  });

  it('without it, forwarded headers bring one warning to the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const app = await fresh({ logger: true, logLevel: 'warn', logStream });
    try {
      await app.inject({ url: '/api/settings' });
      expect(lines).toEqual([]);
      for (let i = 0; i < 3; i++)
        await app.inject({ url: '/api/settings', headers: { 'x-forwarded-for': `203.0.113.${i}` } });
      const warnings = lines.filter((l) => l.includes('TRUST_PROXY'));
      expect(warnings).toHaveLength(1);
      expect(JSON.parse(warnings[0]!).level).toBe(40);
    } finally {
      await app.close();
    }
  });
});

describe('connections', () => {
  let server: DemoServer | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.destroy();
    await server?.close();
    server = undefined;
  });

  const open = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const s = connect(port, '127.0.0.1', () => resolve(s));
      s.on('error', reject);
      sockets.push(s);
    });
  // Read what arrives (a 408), so that the end of the stream is seen.
  const closed = (s: Socket) =>
    new Promise<void>((resolve) => (s.closed ? resolve() : s.resume().once('close', () => resolve())));
  const answer = (s: Socket, request: string) =>
    new Promise<string>((resolve) => {
      let text = '';
      s.on('data', (d) => (text += d.toString()));
      s.once('close', () => resolve(text));
      s.write(request);
    });

  it('one address may hold only so many open at once; the rest of its connections are closed', async () => {
    server = await startDemoServer(testShop({ connections: { perAddress: 3 } }));
    const port = Number(new URL(server.url).port);
    const held = [await open(port), await open(port), await open(port)];
    const extra = await open(port);
    await closed(extra);
    // The three held still work; once one goes, another may come.
    const text = await answer(held[0]!, 'GET /api/settings HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(text).toMatch(/^HTTP\/1.1 200/);
    const next = await open(port);
    const again = await answer(next, 'GET /api/settings HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(again).toMatch(/^HTTP\/1.1 200/);
  });

  it('a request whose headers never finish, and an idle connection, are let go', async () => {
    server = await startDemoServer(
      testShop({ connections: { headersTimeoutMs: 200, requestTimeoutMs: 300, idleTimeoutMs: 400 } }),
    );
    const port = Number(new URL(server.url).port);
    const slow = await open(port);
    slow.write('GET /api/settings HTTP/1.1\r\nHost: x\r\n');
    const idle = await open(port);
    await Promise.all([closed(slow), closed(idle)]);
    expect(slow.closed && idle.closed).toBe(true);
  });
});
