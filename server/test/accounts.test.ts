/*
 * Checks customer accounts through the HTTP API: signing up, logging in, token checks, profile
 * changes and malformed or oversized requests. Requests go through app.inject, which needs no
 * listening port, and nearly all of them reach one app that is started once and closed at the end.
 * Its data therefore carries over from test to test, so tests that write sign up customers under
 * addresses of their own and leave the demo customer as seeded. The test that looks at stored
 * hashes starts a second app on a temporary database file. Refused forms answer 200 with success
 * 0, while missing tokens and malformed bodies get real HTTP error codes.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../shop/passwords.js';
import { DEMO_EMAIL, DEMO_PASSWORD, fresh, loginToken, signup } from './helpers.js';

/**
 * Shared by the whole file, so a new test must not reuse an e-mail or change the demo customer
 * that other tests read.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await fresh();
});
afterAll(() => app.close());

/**
 * Spread into expected customers, where later keys replace these matchers. It has no city_id:
 * toEqual fails on an unexpected value, so a test whose customer has a city must add it, and one
 * that leaves it out also checks that none is set.
 */
const customerShape = {
  id: expect.any(Number),
  name: expect.any(String),
  phone: expect.any(String),
  email: expect.any(String),
  loyalty_points: expect.any(Number),
  loyalty_reward: expect.any(Number),
};

describe('signup', () => {
  it('creates an account and answers success, a token and the customer', async () => {
    // The city goes in as the text '2' and must come back as the number 2.
    const body = await signup(app, 'new1@example.com', { city_id: '2' });
    expect(body.success).toBe(1);
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.customer).toEqual({
      ...customerShape,
      email: 'new1@example.com',
      city_id: 2,
      loyalty_points: 0,
    });
    // The token from signup works at once, with no login in between.
    const me = await app.inject({ url: '/api/me', headers: { token: body.token } });
    expect(me.json().id).toBe(body.customer.id);
  });

  // JSON cannot carry undefined, so the expected undefined means the answer leaves city_id out; a
  // null in the answer would fail toBe.
  it.each([
    ['a number', 1, 1],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('takes city_id as %s', async (_name, cityId, stored) => {
    // The value goes into the address (city-1, city-null, city-undefined) so that the rows do not
    // collide in the shared database.
    const body = await signup(app, `city-${String(cityId)}@example.com`, { city_id: cityId });
    expect(body.success).toBe(1);
    expect(body.customer.city_id).toBe(stored);
  });

  // The second row differs from the first only in letter case, so the check for a taken address
  // must ignore case.
  it.each(['demo@mirelo.local', 'DEMO@Mirelo.Local'])(
    'refuses the taken e-mail %s with a text error',
    async (email) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/customers',
        payload: { name: 'X', phone: '', email, password: 'secret123' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: 0, errors: expect.stringMatching(/e-mail/) });
    },
  );

  // Five fields are sent and four errors expected, so validation must go on after the first
  // problem it finds.
  it('lists every problem of a bad form at once, without a token', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/customers',
      payload: { name: ' ', phone: '', email: 'not-an-email', password: '123', city_id: '77' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(0);
    expect(body).not.toHaveProperty('token');
    expect(body.errors).toHaveLength(4);
  });

  // Needs a database on disk, because the test opens the file itself to see what was written
  // rather than what the API answers.
  it('stores only salted scrypt hashes and hashed tokens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-'));
    const path = join(dir, 'shop.db');
    const fileApp = await fresh({ dbPath: path });
    try {
      const a = await signup(fileApp, 'hash1@example.com');
      const b = await signup(fileApp, 'hash2@example.com');
      const db = new Database(path, { readonly: true });
      // The LIKE pattern picks the two customers signed up above and leaves the others in the
      // table out, so exactly two rows are expected.
      const rows = db
        .prepare("SELECT password_hash FROM customers WHERE email LIKE 'hash%' ORDER BY id")
        .all() as { password_hash: string }[];
      const tokens = (db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]).map(
        (t) => t.token_hash,
      );
      db.close();
      expect(rows).toHaveLength(2);
      for (const r of rows) {
        expect(r.password_hash).toMatch(/^scrypt\$/);
        // The password that signup uses when the test gives none, as the logins further down
        // confirm.
        expect(r.password_hash).not.toContain('secret123');
      }
      // Same password, different salt.
      expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
      // hashToken is applied to the tokens the client received and the results must be among the
      // stored values. arrayContaining tolerates further rows in the table.
      expect(tokens).toEqual(expect.arrayContaining([hashToken(a.token), hashToken(b.token)]));
      expect(tokens).not.toContain(a.token);
    } finally {
      // The app is closed before its folder is removed, since some systems refuse to delete open
      // files. Being in finally, this also runs after a failed expectation.
      await fileApp.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('login', () => {
  it('answers a token and the customer for the right password', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
    });
    // City 1, 35 points and a reward of 150 are the demo customer's seeded values, so this fails
    // if another test alters that account.
    expect(res.json()).toEqual({
      success: 1,
      token: expect.any(String),
      customer: { ...customerShape, email: DEMO_EMAIL, city_id: 1, loyalty_points: 35, loyalty_reward: 150 },
    });
  });

  // Both tokens are tried after the second login, so a login must not end earlier sessions.
  it('gives a new token on every login, each one valid', async () => {
    const a = await loginToken(app);
    const b = await loginToken(app);
    expect(a).not.toBe(b);
    for (const token of [a, b]) {
      expect((await app.inject({ url: '/api/me', headers: { token } })).statusCode).toBe(200);
    }
  });

  // Each case gives the same form of answer, whether or not the e-mail exists. Empty strings count
  // as a failed login with 200, whereas a field left out altogether is a 400, as the malformed
  // bodies further down show.
  it.each([
    ['a wrong password', DEMO_EMAIL, 'demo12346'],
    ['an unknown e-mail', 'nobody@mirelo.local', DEMO_PASSWORD],
    ['empty fields', '', ''],
    ['the password of another account', 'spb@mirelo.local', 'secret123'],
  ])('answers 200 without a token for %s', async (_name, email, password) => {
    const res = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).not.toHaveProperty('token');
    expect(body.success).toBe(0);
    expect(body.errors).toEqual(expect.any(String));
  });
});

describe('token routes', () => {
  // Used by both tests below. `as const` keeps the methods as literal types, which inject
  // requires, instead of widening them to string.
  const routes = [
    ['GET', '/api/me', undefined],
    ['GET', '/api/orders', undefined],
    ['GET', '/api/tracker', undefined],
    ['PUT', '/api/customers/1', { name: 'X' }],
    ['POST', '/api/push_token_cust', { push_token: 'abc' }],
  ] as const;

  it.each(routes)('%s %s refuses a missing token with 401 JSON', async (method, url, payload) => {
    const res = await app.inject({ method, url, payload });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toEqual(expect.any(String));
  });

  // Here the header is present but matches no issued token; it must end in the same 401 as no
  // header at all.
  it.each(routes)('%s %s refuses an unknown token with 401', async (method, url, payload) => {
    const res = await app.inject({ method, url, payload, headers: { token: 'forged-token-value' } });
    expect(res.statusCode).toBe(401);
  });

  it('stores the push id for the token’s customer', async () => {
    const token = await loginToken(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/push_token_cust',
      headers: { token },
      payload: { push_token: 'onesignal-123' },
    });
    expect(res.json()).toEqual({ success: 1 });
  });
});

describe('profile update', () => {
  // The path names customer 1 while the token belongs to the customer just signed up; the answer
  // must carry the latter's id. The e-mail is unchanged and both password fields are empty, so no
  // current password is needed.
  it('finds the customer by token whatever id the path holds', async () => {
    const { token, customer } = await signup(app, 'profile1@example.com');
    const res = await app.inject({
      method: 'PUT',
      url: '/api/customers/1',
      headers: { token },
      payload: {
        email: 'profile1@example.com',
        name: 'Новое имя',
        phone: '+7 1',
        password: '',
        password_confirmation: '',
      },
    });
    expect(res.json()).toEqual({
      success: 1,
      customer: {
        ...customerShape,
        id: customer.id,
        name: 'Новое имя',
        phone: '+7 1',
        email: 'profile1@example.com',
      },
    });
    // The demo customer is read back to show that the update did not land on another account.
    const demo = await app.inject({ url: '/api/me', headers: { token: await loginToken(app) } });
    expect(demo.json().name).toBe('Анна Демидова');
  });

  // The current password is right in each row, so the single expected error can only concern the
  // new pair. An empty password with a filled confirmation counts as a mismatch, not as a wish to
  // keep the old one.
  it.each([
    ['differ', 'newpass1', 'newpass2'],
    ['only the confirmation is given', '', 'newpass1'],
    ['equal but too short', 'abc', 'abc'],
  ])('refuses passwords that %s with a list of errors', async (_name, password, password_confirmation) => {
    const { token } = await signup(app, `pw-${password}-${password_confirmation}@example.com`);
    const res = await app.inject({
      method: 'PUT',
      url: '/api/customers/1',
      headers: { token },
      payload: { password, password_confirmation, current_password: 'secret123' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: 0, errors: [expect.any(String)] });
  });

  // Profile forms send both password fields empty when the user leaves them alone. The first half
  // checks that this keeps the old password, the second that a filled pair replaces it.
  it('changes the password only when one is given', async () => {
    const { token } = await signup(app, 'pw-change@example.com');
    const keep = await app.inject({
      method: 'PUT',
      url: '/api/customers/1',
      headers: { token },
      payload: { name: 'Ирина', password: '', password_confirmation: '' },
    });
    expect(keep.json().success).toBe(1);
    await expect(loginToken(app, 'pw-change@example.com', 'secret123')).resolves.toEqual(expect.any(String));

    const change = await app.inject({
      method: 'PUT',
      url: '/api/customers/1',
      headers: { token },
      payload: { password: 'brandnew9', password_confirmation: 'brandnew9', current_password: 'secret123' },
    });
    expect(change.json().success).toBe(1);
    // loginToken rejects when the login is refused, so this shows the old password has stopped
    // working; the next line shows the new one has taken over.
    await expect(loginToken(app, 'pw-change@example.com', 'secret123')).rejects.toThrow();
    await expect(loginToken(app, 'pw-change@example.com', 'brandnew9')).resolves.toEqual(expect.any(String));
  });

  // Every customer starts in city 1, so '2' must move them and null must clear the city, which
  // then is missing from the answer.
  it.each([
    ['text', '2', 2],
    ['a number', 1, 1],
    ['null', null, undefined],
  ])('takes city_id as %s', async (_name, cityId, stored) => {
    const { token } = await signup(app, `pcity-${String(cityId)}@example.com`, { city_id: 1 });
    const res = await app.inject({
      method: 'PUT',
      url: '/api/customers/1',
      headers: { token },
      payload: { city_id: cityId },
    });
    expect(res.json().customer.city_id).toBe(stored);
  });

  // Two faults give two errors in one answer. The current password is right, so it adds no third,
  // and the e-mail read back afterwards shows that the refused form did not change it.
  it('refuses an e-mail that belongs to someone else and an empty name together', async () => {
    const { token } = await signup(app, 'p-mail@example.com');
    const res = await app.inject({
      method: 'PUT',
      url: '/api/customers/1',
      headers: { token },
      payload: { email: 'spb@mirelo.local', name: '', current_password: 'secret123' },
    });
    expect(res.json()).toEqual({ success: 0, errors: [expect.any(String), expect.any(String)] });
    const me = await app.inject({ url: '/api/me', headers: { token } });
    expect(me.json().email).toBe('p-mail@example.com');
  });
});

describe('the current password', () => {
  // The id in the path is fixed, since the token decides whose profile is changed.
  const put = (token: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'PUT', url: '/api/customers/1', headers: { token }, payload });
  const newPassword = { password: 'brandnew9', password_confirmation: 'brandnew9' };

  // The changes are functions because the new e-mail has to be unique: it is built from the number
  // drawn in the test. The password change ignores that number.
  it.each([
    ['an e-mail change', (n: number) => ({ email: `moved-${n}@example.com` })],
    ['a password change', () => newPassword],
  ])('is required for %s: missing or wrong refuses it, right saves it', async (_name, change) => {
    const n = Math.floor(Math.random() * 1e9);
    const email = `cur-${n}@example.com`;
    const { token } = await signup(app, email);
    // Covers a field left out (undefined disappears in JSON), an empty one and a wrong one; all
    // three must give the same single error.
    for (const current_password of [undefined, '', 'not-my-password']) {
      const res = await put(token, { ...change(n), current_password });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: 0, errors: [expect.stringMatching(/текущий пароль/i)] });
    }
    // Nothing changed: the old e-mail and password still log in.
    await expect(loginToken(app, email, 'secret123')).resolves.toEqual(expect.any(String));
    // The same change as in the loop, now with the right password, so nothing else in the form can
    // have caused the refusals.
    const ok = await put(token, { ...change(n), current_password: 'secret123' });
    expect(ok.json().success).toBe(1);
  });

  // The address has a leading space and capitals, yet must count as unchanged: it is compared
  // after trimming and without regard to case. No current password is sent, so success shows that
  // none was asked for.
  it('is not asked for a change of name, phone or city, nor for the same e-mail in other letters', async () => {
    const { token } = await signup(app, 'same-mail@example.com');
    const res = await put(token, {
      email: ' Same-Mail@Example.com',
      name: 'Другое имя',
      phone: '+7 2',
      city_id: 2,
      password: '',
      password_confirmation: '',
    });
    expect(res.json()).toMatchObject({ success: 1, customer: { name: 'Другое имя', city_id: 2 } });
  });
});

describe('hostile input', () => {
  it('stores SQL-looking text as plain text', async () => {
    const name = "Robert'); DROP TABLE customers;--";
    const body = await signup(app, 'bobby@example.com', { name, phone: "1' OR '1'='1" });
    expect(body.customer.name).toBe(name);
    const me = await app.inject({ url: '/api/me', headers: { token: body.token } });
    expect(me.json()).toMatchObject({ name, phone: "1' OR '1'='1" });
    // A login that still succeeds shows that the customers table survived the name above.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/api/login',
          payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
        })
      ).json().success,
    ).toBe(1);
  });

  // These fail on the form of the body, before any credentials matter, hence 400 rather than the
  // 200 of a failed login. Payloads are raw strings with an explicit content type so that the
  // broken JSON arrives as written. The third row puts an object where the e-mail text belongs.
  it.each([
    ['a body that is not JSON', '{"email": "a@b.c", ', 'application/json'],
    ['a list instead of an object', '[1,2]', 'application/json'],
    ['a number for the e-mail', '{"email": {"$ne": 1}, "password": "x"}', 'application/json'],
    ['a missing password', '{"email": "a@b.c"}', 'application/json'],
  ])('answers %s with 400 and a JSON error', async (_name, payload, type) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // The name alone is 300 * 1024 = 307200 bytes. Fastify's default limit of 1 MiB would let that
  // through, so the test depends on the app setting a lower one.
  it('refuses an oversized body with 413 and JSON', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/customers',
      payload: { name: 'x'.repeat(300 * 1024), email: 'big@example.com', password: 'secret123' },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toEqual(expect.any(String));
  });
});
