/*
 * Checks that refusals come in the language named by the Accept-Language header, with Russian when
 * the header is absent or names no supported language. The header parser is tested alone first;
 * then real requests go through signup, profile, order, promo code and login. These share one
 * shop, except the rate-limit test, which needs limits of its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageOf } from '../messages.js';
import { DEMO_PASSWORD, fresh, loginToken, orderBody, postOrder } from './helpers.js';

describe('languageOf', () => {
  // The highest weight among the supported languages wins, not the first in the list: with 'fr-FR,
  // en;q=0.5, ru;q=0.4' French is skipped and English beats Russian by 0.5 to 0.4. A weight of 0
  // rules a language out.
  it.each([
    [undefined, 'ru'],
    ['', 'ru'],
    ['en', 'en'],
    ['en-US,en;q=0.9', 'en'],
    ['ru-RU,ru;q=0.9,en;q=0.8', 'ru'],
    ['fr-FR, en;q=0.5, ru;q=0.4', 'en'],
    ['ru;q=0.3, en;q=0.7', 'en'],
    ['de', 'ru'],
    ['en;q=0', 'ru'],
  ])('%j answers in %s', (header, lang) => {
    expect(languageOf(header)).toBe(lang);
  });
});

describe('refusals in the language the app asks for', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await fresh();
  });
  afterAll(() => app.close());

  const en = { 'accept-language': 'en' };
  // Left as unknown because the routes differ: some send a list of texts, others a single string.
  const errorsOf = (res: { json(): unknown }) => (res.json() as { errors: unknown }).errors;

  it('signup, in English and by default in Russian', async () => {
    // Three fields are wrong at once, so the test also fixes the order of the texts.
    const body = { name: '', email: 'nope', password: '1' };
    const english = await app.inject({ method: 'POST', url: '/api/customers', payload: body, headers: en });
    expect(errorsOf(english)).toEqual([
      'Enter your name.',
      'Enter a valid e-mail.',
      'The password must be at least 6 characters long.',
    ]);
    const russian = await app.inject({ method: 'POST', url: '/api/customers', payload: body });
    expect(errorsOf(russian)).toEqual([
      'Укажите имя.',
      'Укажите правильный e-mail.',
      'Пароль должен быть не короче 6 символов.',
    ]);
  });

  it('profile and a refused token', async () => {
    const token = await loginToken(app);
    // The current password is right, so the mismatch is the one thing left to refuse.
    const res = await app.inject({
      method: 'PUT',
      url: '/api/customers/1',
      payload: { password: 'abcdefg', password_confirmation: 'abcdefh', current_password: DEMO_PASSWORD },
      headers: { ...en, token },
    });
    expect(errorsOf(res)).toEqual(['The passwords do not match.']);
    const refused = await app.inject({ method: 'GET', url: '/api/me', headers: { ...en, token: 'stale' } });
    expect(refused.statusCode).toBe(401);
    expect(errorsOf(refused)).toBe('Please log in.');
  });

  it('an order and a promo code', async () => {
    const order = await app.inject({
      method: 'POST',
      url: '/api/order',
      payload: orderBody({ name: '', code: 'NO-SUCH-CODE' }),
      headers: en,
    });
    // Any order and further texts are accepted here.
    expect(errorsOf(order)).toEqual(expect.arrayContaining(['Enter your name.', 'Promo code not found.']));
    const promo = await app.inject({
      method: 'POST',
      url: '/api/promo_codes/validate',
      payload: { code: 'NO-SUCH-CODE', products: [] },
      headers: en,
    });
    expect(promo.json()).toEqual({ success: 0, code: 404, errors: ['Promo code not found.'] });
    const russian = await postOrder(app, orderBody({ name: '' }));
    expect(errorsOf(russian)).toEqual(['Укажите имя.']);
  });

  it('a rate-limited login', async () => {
    const once = { max: 1, windowMs: 60_000 };
    // With one attempt allowed, the first login gets the ordinary refusal and the second already
    // meets the limit.
    const limitedApp = await fresh({ rateLimits: { login: { perAddress: once, perAccount: once } } });
    const login = (headers: Record<string, string>) =>
      limitedApp.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'a@b.c', password: 'x' },
        headers,
      });
    expect(errorsOf(await login(en))).toBe('Wrong e-mail or password.');
    const limited = await login(en);
    expect(limited.statusCode).toBe(429);
    expect(errorsOf(limited)).toEqual([expect.stringMatching(/^Too many attempts\. Try again in \d+ s\.$/)]);
    // Same address and account, still limited; without the header the text is Russian.
    expect(errorsOf(await login({}))).toEqual([expect.stringMatching(/^Слишком много попыток/)]);
    await limitedApp.close();
  });
});
