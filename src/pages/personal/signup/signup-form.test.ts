/*
 * Checks how signup values become a request, when the button is disabled, and what happens after
 * sending. The first groups call the pure functions directly with small changes to one filled
 * form. The `signUp` tests use a scripted back end and a log of side effects, which shows both
 * what happened and in which order. Together they separate two things that are easy to mix up:
 * entering the app depends on `success`, while being logged in depends on the token.
 */
import { describe, expect, it } from 'vitest';
import { accountContext, API, settle } from '../login/test-context';
import {
  cityOptions,
  multipleCities,
  signUp,
  signupBody,
  signupInvalid,
  type SignupValues,
} from './signup-form';

/**
 * Valid as it stands: the phone may be empty, and the password has seven characters where six are
 * enough.
 */
const filled: SignupValues = { name: 'Анна', phone: '', email: 'anna@example.com', password: 'secret1' };

describe('signup body', () => {
  it('without the city row has exactly the four texts as typed', () => {
    // A city is present on purpose: with the flag false it must still be left out of the body.
    const values = { ...filled, name: ' Анна ', city_id: '7' };
    const body = signupBody(values, false);
    expect(body).toEqual({ name: ' Анна ', phone: '', email: 'anna@example.com', password: 'secret1' });
    // `toEqual` overlooks members whose value is undefined, so this makes sure that the key itself
    // is absent.
    expect('city_id' in body).toBe(false);
  });

  it('sends the e-mail without the blanks a phone keyboard adds', () => {
    expect(signupBody({ ...filled, email: ' anna@example.com ' }, false).email).toBe('anna@example.com');
  });

  it('with the city row sends the chosen id as text', () => {
    const [option] = cityOptions([{ id: 7, name: 'Казань' }]);
    const body = signupBody({ ...filled, city_id: option.value }, true);
    expect(body.city_id).toBe('7');
    // Looks at the text as it would be sent: the id must be in quotes and not a bare number 7.
    expect(JSON.stringify(body)).toContain('"city_id":"7"');
  });

  it('is a detached copy of the form', () => {
    // A copy, so that the change below does not leak into the shared `filled` values.
    const values = { ...filled };
    const body = signupBody(values, false);
    values.name = 'changed';
    expect(body.name).toBe('Анна');
  });
});

describe('city choice', () => {
  // Number and text ids both come out as text, and 12 staying ahead of 3 shows that nothing is
  // sorted.
  it('offers one entry per city in list order, ids as decimal text', () => {
    expect(
      cityOptions([
        { id: 12, name: 'Самара' },
        { id: '3', name: 'Казань' },
      ]),
    ).toEqual([
      { value: '12', label: 'Самара' },
      { value: '3', label: 'Казань' },
    ]);
  });

  it.each([undefined, null, 'junk', {}])('offers nothing for a city list of %j', (cities) => {
    expect(cityOptions(cities as never)).toEqual([]);
  });

  // The setting counts as on when it is the number 1, the text '1' or true.
  it.each([
    [{ multiple_cities: 1 }, true],
    [{ multiple_cities: '1' }, true],
    [{ multiple_cities: true }, true],
    [{ multiple_cities: 0 }, false],
    [{}, false],
    [undefined, false],
  ])('settings %j ask for a city: %s', (settings, expected) => {
    expect(multipleCities(settings)).toBe(expected);
  });
});

describe('Signup button', () => {
  // The columns are the case, whether the button is disabled, whether the city row is shown, and
  // the change to `filled`. Blanks count as a name but not as an e-mail. The password limit is
  // tested on both sides: 'secre' has five characters, 'secret' six.
  it.each<[string, boolean, boolean, Partial<SignupValues>]>([
    ['all filled, no city row', false, false, {}],
    ['empty phone never blocks', false, false, { phone: '' }],
    ['blank name counts as filled', false, false, { name: '   ' }],
    ['empty name', true, false, { name: '' }],
    ['empty e-mail', true, false, { email: '' }],
    ['malformed e-mail', true, false, { email: 'anna@' }],
    ['e-mail with a trailing blank', false, false, { email: 'anna@example.com ' }],
    ['e-mail of blanks', true, false, { email: '  ' }],
    ['empty password', true, false, { password: '' }],
    ['a password shorter than the back end takes', true, false, { password: 'secre' }],
    ['six characters are enough', false, false, { password: 'secret' }],
    ['city row, none chosen', true, true, {}],
    ['city row, city chosen', false, true, { city_id: '7' }],
  ])('%s: disabled %s', (_case, disabled, withCity, change) => {
    expect(signupInvalid({ ...filled, ...change }, withCity)).toBe(disabled);
  });
});

describe('signUp', () => {
  const body = { ...filled };

  it('on success enters the app, even without a token', async () => {
    const { ctx, http, log } = await accountContext();
    http.on('POST', `${API}customers`, { success: 1 });
    expect(await signUp(ctx, body)).toBe(true);
    await settle();
    // The request is looked up by its address, so other requests made while entering the app do
    // not disturb the check.
    expect(http.sent.find((r) => r.url === `${API}customers`)).toMatchObject({ method: 'POST', body });
    // The whole log is compared, so the order matters: the busy indicator goes before the app's
    // root page is set.
    expect(log).toEqual(['busy', 'busy hidden', 'store welcomeShown=1', 'root tabs-page']);
    expect(ctx.api.isLoggedIn()).toBe(false);
  });

  it('without success shows the errors and stays, while a token in the answer is held', async () => {
    const { ctx, http, overlays, log } = await accountContext();
    // The token is kept even though signup was refused, so the customer counts as logged in but
    // stays on this screen.
    http.on('POST', `${API}customers`, { success: 0, token: 'tok', errors: ['a', 'b'] });
    expect(await signUp(ctx, body)).toBe(false);
    await settle();
    expect(overlays.lastAlert()).toMatchObject({ header: '', message: 'a<br>b' });
    expect(log.some((l) => l.startsWith('root'))).toBe(false);
    expect(ctx.api.isLoggedIn()).toBe(true);
  });

  it('without success or errors shows the general signup error, never an empty alert', async () => {
    const { ctx, http, overlays } = await accountContext();
    // With neither member in the answer, `success` counts as not set and the missing errors lead
    // to the fallback text.
    http.on('POST', `${API}customers`, {});
    await signUp(ctx, body);
    await settle();
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.lastAlert()?.message).toBe('Произошла ошибка при создании аккаунта');
  });

  // Each row brings a function because the fake back end exists only once the test runs. A failed
  // request gets the connection message; an empty list has no `success`, so it is handled as a
  // refusal without errors.
  it.each([
    [
      'a failed request',
      (h: import('../../../platform/http/fake-http').FakeHttp) => h.fail('POST', `${API}customers`),
      'Нет связи с сервером. Попробуйте ещё раз чуть позже.',
    ],
    [
      'a list instead of an answer',
      (h: import('../../../platform/http/fake-http').FakeHttp) => h.on('POST', `${API}customers`, []),
      'Произошла ошибка при создании аккаунта',
    ],
  ])('%s says what happened', async (_case, script, message) => {
    const { ctx, http, overlays } = await accountContext();
    script(http);
    expect(await signUp(ctx, body)).toBe(false);
    await settle();
    expect(overlays.lastAlert()).toMatchObject({ header: '', message });
    expect(overlays.shownIndicators).toBe(0);
  });
});
