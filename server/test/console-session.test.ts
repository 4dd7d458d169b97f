// Staff sign-in, cookie sessions, CSRF, roles and the audit log of the console API (both engines).
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from '../http/context.js';
import { consolePlugin } from '../routes/console/plugin.js';
import {
  KITCHEN_LOGIN,
  OWNER_LOGIN,
  staffLogin,
  staffWithRole,
  type StaffSession,
} from './console-helpers.js';
import { fresh } from './helpers.js';

// The block shares one app, opened once and closed at the end. Each test that needs a session
// signs in for itself, so the logout in one test cannot break another.
describe('console sessions', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await fresh();
  });
  afterAll(() => app.close());

  it('signs in with the demo owner: member, CSRF token, and a strict HttpOnly cookie for the console only', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/console/session', payload: OWNER_LOGIN });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // toEqual compares the whole object, so an extra field with a value in the staff record, such
    // as a password hash, would fail here.
    expect(body.staff).toEqual({
      id: expect.any(Number),
      email: 'owner@mirelo.local',
      name: expect.any(String),
      role: 'owner',
    });
    expect(body.csrf_token).toEqual(expect.any(String));
    const session = res.cookies.find((c) => c.name === 'mirelo_staff')!;
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/console' });
    // fresh() gets no HTTPS publicUrl here, so the cookie must come without Secure; the HTTPS case
    // is checked in the plumbing block below.
    expect(session.secure).toBeFalsy();
    expect(session.value).not.toContain(OWNER_LOGIN.password);
    // Without this header a browser keeps pages of other origins from reading the answer, which
    // carries the CSRF token.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Both cases must give the same status and the same body, so the answer never tells whether an
  // e-mail belongs to a staff account.
  it.each([
    ['wrong password', { email: OWNER_LOGIN.email, password: 'owner12346' }],
    ['unknown e-mail', { email: 'nobody@mirelo.local', password: 'owner12345' }],
  ])('refuses a %s with 401 bad_login and sets no session', async (_name, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/console/session', payload });
    expect(res.statusCode).toBe(401);
    // No accept-language is sent, so this also pins Russian as the default language of the
    // console's errors.
    expect(res.json()).toEqual({ error: 'bad_login', message: 'Неверный e-mail или пароль.' });
    expect(res.cookies.find((c) => c.name === 'mirelo_staff')).toBeUndefined();
  });

  it('answers in English when asked, and names the missing field', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/session',
      headers: { 'accept-language': 'en-GB,en;q=0.9' },
      payload: { email: 'x@y.z' },
    });
    expect(res.statusCode).toBe(400);
    // The e-mail passes as valid, so password is the only field named. The exact comparison would
    // catch a second, needless complaint.
    expect(res.json()).toEqual({
      error: 'validation',
      message: 'Check what you entered.',
      fields: { password: 'Required.' },
    });
  });

  it('knows the session until logout, which needs the CSRF token and revokes the session row', async () => {
    // The session helper gives the cookie alone and a ready set of headers. The cookie is enough
    // to read; the headers also carry the CSRF token that a write needs.
    const s = await staffLogin(app, KITCHEN_LOGIN);
    const me = await app.inject({
      method: 'GET',
      url: '/api/console/session',
      headers: { cookie: s.cookie },
    });
    expect(me.json().staff.role).toBe('kitchen');
    expect(me.json().csrf_token).toEqual(expect.any(String));

    const noToken = await app.inject({
      method: 'DELETE',
      url: '/api/console/session',
      headers: { cookie: s.cookie },
    });
    expect(noToken.statusCode).toBe(403);
    expect(noToken.json().error).toBe('csrf');

    const out = await app.inject({ method: 'DELETE', url: '/api/console/session', headers: s.headers });
    expect(out.statusCode).toBe(204);
    // The old cookie is sent again on purpose. A 401 shows that the session ended on the server,
    // not merely that the browser was told to forget its cookie.
    const after = await app.inject({
      method: 'GET',
      url: '/api/console/session',
      headers: { cookie: s.cookie },
    });
    expect(after.statusCode).toBe(401);
    expect(after.json().error).toBe('no_session');
  });

  it('refuses a CSRF token made for another browser', async () => {
    const owner = await staffLogin(app);
    const other = await staffLogin(app, KITCHEN_LOGIN);
    // Both tokens are real and the owner has the right role, so the mismatch between cookie and
    // token is the one thing left to refuse. A check that only asked whether a token exists would
    // let this through.
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/staff',
      headers: { cookie: owner.cookie, 'x-csrf-token': other.csrf },
      payload: { email: 'a@b.cd', name: 'A', role: 'kitchen', password: 'password123' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe('csrf');
  });

  it('answers 401 before anything else for a request without a session, even a write without CSRF', async () => {
    // The empty body would fail validation and the CSRF token is missing too, so the 401 proves
    // that the session is checked before both.
    const res = await app.inject({ method: 'POST', url: '/api/console/staff', payload: {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'no_session', message: 'Войдите в консоль.' });
  });
});

describe('console roles and staff accounts', () => {
  let app: FastifyInstance;
  let owner: StaffSession;
  let kitchen: StaffSession;
  let manager: StaffSession;
  // The order matters: staffWithRole needs the owner's session to get a manager. These sessions
  // are shared by the whole block, so a test that changes the owner's or the kitchen's account has
  // to think of the tests after it.
  beforeAll(async () => {
    app = await fresh();
    owner = await staffLogin(app);
    kitchen = await staffLogin(app, KITCHEN_LOGIN);
    manager = await staffWithRole(app, owner, 'manager');
  });
  afterAll(() => app.close());

  // Each row is a method, a URL and a body. The role must be refused before the body or the id
  // counts, so it does not matter whether staff member 1 could really be changed this way.
  const ownerOnly: [string, string, unknown][] = [
    ['GET', '/api/console/staff', undefined],
    ['POST', '/api/console/staff', { email: 'n@e.ws', name: 'N', role: 'kitchen', password: 'password123' }],
    ['PATCH', '/api/console/staff/1', { name: 'X' }],
    ['GET', '/api/console/audit', undefined],
  ];
  it.each(ownerOnly)('%s %s: 403 for kitchen and manager', async (method, url, payload) => {
    for (const s of [kitchen, manager]) {
      // The full headers include the CSRF token, so the 403 comes from the role and reads
      // 'forbidden', not 'csrf'. The casts only satisfy the types of inject; the real method is
      // sent, and an undefined payload sends no body.
      const res = await app.inject({
        method: method as 'GET',
        url,
        headers: s.headers,
        payload: payload as object,
      });
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toBe('forbidden');
    }
  });

  // Each payload breaks one rule and keeps the others, so the named field can be tied to its
  // cause: 'short' has 5 characters where 8 are needed. The last row repeats the owner's e-mail in
  // capitals, which must still count as taken.
  it.each([
    [
      { email: 'not-an-email', name: 'N', role: 'kitchen', password: 'password123' },
      { email: 'Неверный формат.' },
    ],
    [
      { email: 'n@e.ws', name: 'N', role: 'chef', password: 'password123' },
      { role: 'Недопустимое значение.' },
    ],
    [
      { email: 'n@e.ws', name: 'N', role: 'kitchen', password: 'short' },
      { password: 'Не короче 8 символов.' },
    ],
    [
      // Only spaces where a name is required reads as a missing name.
      { email: 'n@e.ws', name: '   ', role: 'kitchen', password: 'password123' },
      { name: 'Обязательное поле.' },
    ],
    [
      { email: OWNER_LOGIN.email.toUpperCase(), name: 'N', role: 'kitchen', password: 'password123' },
      { email: 'Сотрудник с таким e-mail уже есть.' },
    ],
  ])('refuses a new member %j with 400 naming the field', async (payload, fields) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/staff',
      headers: owner.headers,
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'validation', fields });
  });

  it('adds a member who can sign in, and writes the audit row without the password', async () => {
    // The password is a string found nowhere else in the data, so the search through the whole
    // audit answer below can only match a real leak.
    const payload = { email: 'cook@mirelo.local', name: 'Повар', role: 'kitchen', password: 'cook-secret-1' };
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/staff',
      headers: owner.headers,
      payload,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ email: 'cook@mirelo.local', role: 'kitchen', active: true });
    await staffLogin(app, payload);

    const audit = await app.inject({
      method: 'GET',
      url: '/api/console/audit?limit=5',
      headers: { cookie: owner.cookie },
    });
    // Entries come newest first, so find picks this creation ahead of any earlier one. The log
    // gives the target id as text, hence the String() in the comparison.
    const entry = audit.json().entries.find((e: { action: string }) => e.action === 'staff.create');
    expect(entry).toMatchObject({
      staff: { email: OWNER_LOGIN.email, role: 'owner' },
      target: { type: 'staff', id: String(res.json().id) },
      before: null,
      after: { email: 'cook@mirelo.local', role: 'kitchen' },
    });
    expect(JSON.stringify(audit.json())).not.toContain('cook-secret-1');
  });

  it('a new password ends the member’s sessions; the old password stops working', async () => {
    const login = { email: 'temp@mirelo.local', password: 'first-pass-1' };
    const made = await app.inject({
      method: 'POST',
      url: '/api/console/staff',
      headers: owner.headers,
      payload: { ...login, name: 'T', role: 'manager' },
    });
    // The member signs in before the password changes; otherwise there would be no live session
    // for the change to end.
    const member = await staffLogin(app, login);
    const res = await app.inject({
      method: 'PATCH',
      url: `/api/console/staff/${made.json().id}`,
      headers: owner.headers,
      payload: { password: 'second-pass-2' },
    });
    expect(res.statusCode).toBe(200);
    const gone = await app.inject({
      method: 'GET',
      url: '/api/console/session',
      headers: { cookie: member.cookie },
    });
    expect(gone.statusCode).toBe(401);
    // login still holds the first password. The last line of the test spreads it and replaces only
    // the password, so the two sign-ins differ in nothing else.
    const old = await app.inject({ method: 'POST', url: '/api/console/session', payload: login });
    expect(old.statusCode).toBe(401);
    await staffLogin(app, { ...login, password: 'second-pass-2' });
  });

  it('a deactivated member cannot sign in; the last active owner cannot be demoted or deactivated', async () => {
    const me = (
      await app.inject({ method: 'GET', url: '/api/console/session', headers: { cookie: owner.cookie } })
    ).json().staff;
    // The owner is the only active one in this app, as the accounts the tests add are managers or
    // kitchen staff. Both changes would leave the shop without an owner, so both get 409. Since
    // neither is applied, owner.headers stays good for the steps below.
    for (const payload of [{ role: 'manager' }, { active: false }]) {
      const res = await app.inject({
        method: 'PATCH',
        url: `/api/console/staff/${me.id}`,
        headers: owner.headers,
        payload,
      });
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toBe('В магазине должен остаться хотя бы один активный владелец.');
    }
    const kitchenId = (
      await app.inject({ method: 'GET', url: '/api/console/session', headers: { cookie: kitchen.cookie } })
    ).json().staff.id;
    const off = await app.inject({
      method: 'PATCH',
      url: `/api/console/staff/${kitchenId}`,
      headers: owner.headers,
      payload: { active: false },
    });
    expect(off.json().active).toBe(false);
    // The kitchen member never logged out, so this 401 shows that deactivation also cuts off a
    // session that is already open. The next check covers a new sign-in with the right password.
    expect(
      (await app.inject({ method: 'GET', url: '/api/console/session', headers: { cookie: kitchen.cookie } }))
        .statusCode,
    ).toBe(401);
    expect(
      (await app.inject({ method: 'POST', url: '/api/console/session', payload: KITCHEN_LOGIN })).statusCode,
    ).toBe(401);
    // Switches the account back on for whatever runs later on this app. No later test in the block
    // uses the old kitchen cookie.
    await app.inject({
      method: 'PATCH',
      url: `/api/console/staff/${kitchenId}`,
      headers: owner.headers,
      payload: { active: true },
    });
  });

  it('pages the audit log newest first', async () => {
    // The rows come from what already ran on this app. At least three are needed: two to fill this
    // page and one for the next.
    const first = (
      await app.inject({
        method: 'GET',
        url: '/api/console/audit?limit=2',
        headers: { cookie: owner.cookie },
      })
    ).json();
    expect(first.entries).toHaveLength(2);
    expect(first.entries[0].id).toBeGreaterThan(first.entries[1].id);
    // next_before is the cursor: sent back as before, it asks for older rows. Comparing with the
    // last entry of the first page shows that the pages do not overlap.
    const next = (
      await app.inject({
        method: 'GET',
        url: `/api/console/audit?limit=2&before=${first.next_before}`,
        headers: { cookie: owner.cookie },
      })
    ).json();
    expect(next.entries[0].id).toBeLessThan(first.entries[1].id);
    // A limit above 200 is refused, not quietly cut down to 200.
    const bad = await app.inject({
      method: 'GET',
      url: '/api/console/audit?limit=500',
      headers: { cookie: owner.cookie },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().fields).toEqual({ limit: 'Целое число от 1 до 200.' });
  });
});

describe('console plumbing', () => {
  it('refuses to start with a console route that names no roles', async () => {
    const app = Fastify();
    // The context has no database at all, so the refusal has to come while routes are being
    // registered, before any query.
    const ctx = { kysely: undefined, base: '' } as unknown as Ctx;
    // The chain goes on to ready() so that the error is caught whether the plugin rejects at once
    // or only when Fastify finishes loading.
    await expect(
      consolePlugin(app, ctx, [
        async (api) => {
          api.get('/open', async () => 'hi');
        },
      ]).then(() => app.ready()),
    ).rejects.toThrow('names no roles');
    await app.close();
  });

  it('sets Secure on the cookies when the shop is served over HTTPS', async () => {
    const app = await fresh({ publicUrl: 'https://shop.example' });
    const res = await app.inject({ method: 'POST', url: '/api/console/session', payload: OWNER_LOGIN });
    // The exact list also proves that a sign-in sets these two cookies and no others, in this
    // order.
    expect(res.cookies.map((c) => [c.name, c.secure])).toEqual([
      ['mirelo_staff', true],
      ['mirelo_csrf', true],
    ]);
    await app.close();
  });

  it('holds staff logins to the customers’ login limit, answered in the console’s shape', async () => {
    // The address limit is set far out of reach, so only the account limit can trip. With max 2,
    // tries one and two are ordinary 401s and the third is the first 429.
    const app = await fresh({
      rateLimits: {
        refusalDelayMs: 0,
        login: { perAddress: { max: 100, windowMs: 60_000 }, perAccount: { max: 2, windowMs: 60_000 } },
      },
    });
    const tries = [];
    // The tries are awaited one by one; sent in parallel, they could not be relied on to finish in
    // the order the status list expects.
    for (let i = 0; i < 3; i++) {
      tries.push(
        await app.inject({
          method: 'POST',
          url: '/api/console/session',
          payload: { ...OWNER_LOGIN, password: 'wrong-one' },
        }),
      );
    }
    expect(tries.map((r) => r.statusCode)).toEqual([401, 401, 429]);
    expect(tries[2]!.json().error).toBe('too_many');
    expect(tries[2]!.headers['retry-after']).toBeDefined();
    await app.close();
  });

  it('seeds the demo staff once: a changed password survives a restart on the same file', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // mkdtempSync makes a new directory on each run, so the first start never meets a file left by
    // an earlier run.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'staff-')), 'shop.db');
    let app = await fresh({ dbPath });
    const owner = await staffLogin(app);
    const me = (
      await app.inject({ method: 'GET', url: '/api/console/session', headers: { cookie: owner.cookie } })
    ).json().staff;
    await app.inject({
      method: 'PATCH',
      url: `/api/console/staff/${me.id}`,
      headers: owner.headers,
      payload: { password: 'brand-new-pass' },
    });
    await app.close();
    // Opening a second app on the same path plays the restart. The first one is closed before
    // this, so two apps never hold the file at once.
    app = await fresh({ dbPath });
    // If the second start wrote the demo staff again, the demo password would work once more. The
    // 401 here and the sign-in with the new password below together show that the row was left
    // alone.
    expect(
      (await app.inject({ method: 'POST', url: '/api/console/session', payload: OWNER_LOGIN })).statusCode,
    ).toBe(401);
    await staffLogin(app, { ...OWNER_LOGIN, password: 'brand-new-pass' });
    await app.close();
  });
});
