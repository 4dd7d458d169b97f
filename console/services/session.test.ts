import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../src/platform/http/fake-http';
import { HttpFailure } from '../../src/platform/http/http-client';
import { ConsoleApi, CSRF_HEADER } from './console-api';
import { SessionService } from './session';

const OWNER = { id: 1, email: 'owner@mirelo.local', name: 'Ольга', role: 'owner' };

function setUp(http = new FakeHttp()) {
  const session: SessionService = new SessionService(() => api);
  const api: ConsoleApi = new ConsoleApi({
    http,
    base: '/api/console/',
    csrfToken: () => session.csrfToken,
    onSessionEnded: () => session.ended(),
  });
  return { http, api, session };
}

describe('console session', () => {
  it('signs in, then sends the CSRF token on writes and never on reads', async () => {
    const { http, api, session } = setUp(
      new FakeHttp()
        .on('POST', '/api/console/session', { staff: OWNER, csrf_token: 'tok-1' })
        .on('GET', '/api/console/orders?q=12', { orders: [] })
        .on('POST', '/api/console/orders/7/status', { id: 7 }),
    );
    await session.login('owner@mirelo.local', 'owner12345');
    expect(session.staff?.role).toBe('owner');
    await api.get('orders', { q: '12', status: undefined });
    await api.post('orders/7/status', { status: 'cooking' });
    const [login, read, write] = http.sent;
    expect(login.headers?.[CSRF_HEADER]).toBeUndefined();
    expect(read.headers?.[CSRF_HEADER]).toBeUndefined();
    expect(write.headers?.[CSRF_HEADER]).toBe('tok-1');
  });

  it('restores a session from the cookie, and a 401 means signed out, not a failure', async () => {
    const signedIn = setUp(
      new FakeHttp().on('GET', '/api/console/session', { staff: OWNER, csrf_token: 't' }),
    );
    expect(await signedIn.session.restore()).toBe(true);
    const none = setUp(
      new FakeHttp().fail(
        'GET',
        '/api/console/session',
        new HttpFailure('status', 401, { error: 'no_session' }),
      ),
    );
    expect(await none.session.restore()).toBe(false);
    const offline = setUp(new FakeHttp().fail('GET', '/api/console/session'));
    await expect(offline.session.restore()).rejects.toMatchObject({ kind: 'network' });
  });

  it('drops the staff member when any request answers 401, and tells the shell', async () => {
    const { session, api } = setUp(
      new FakeHttp()
        .on('GET', '/api/console/session', { staff: OWNER, csrf_token: 't' })
        .fail('GET', '/api/console/orders', new HttpFailure('status', 401, { error: 'no_session' })),
    );
    await session.restore();
    let told = 0;
    session.onChange(() => told++);
    await expect(api.get('orders')).rejects.toMatchObject({ kind: 'session' });
    expect(session.staff).toBeUndefined();
    expect(session.csrfToken).toBeUndefined();
    expect(told).toBe(1);
  });

  it.each([
    { status: 403, body: { error: 'forbidden', message: 'Нет прав' }, kind: 'forbidden', text: 'Нет прав' },
    {
      status: 409,
      body: { error: 'conflict', message: 'Заказ уже принят' },
      kind: 'refused',
      text: 'Заказ уже принят',
    },
    { status: 500, body: undefined, kind: 'bad-answer', text: undefined },
  ])('reads a $status answer as $kind with the server text', async ({ status, body, kind, text }) => {
    const { api } = setUp(
      new FakeHttp().fail('POST', '/api/console/x', new HttpFailure('status', status, body)),
    );
    await expect(api.post('x')).rejects.toMatchObject({ kind, serverText: text, status });
  });

  it('ignores a login answer without a staff record it can read', async () => {
    const { session } = setUp(
      new FakeHttp().on('POST', '/api/console/session', {
        staff: { ...OWNER, role: 'chef' },
        csrf_token: 't',
      }),
    );
    await session.login('a', 'b');
    expect(session.staff).toBeUndefined();
    expect(session.csrfToken).toBeUndefined();
  });
});
