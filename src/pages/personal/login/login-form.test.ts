/*
 * Pins the login field checks and what `logIn` does with each kind of answer, run against the
 * recording fakes that `accountContext` supplies. A `logIn` case sets the reply first, calls the
 * function, then reads the request, the alerts and `log`, one list in which indicator, alert,
 * storage and navigation entries stand in the order they happened. `logIn` does not wait for its
 * alerts, so cases that read one call `settle` before looking.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../platform/http/http-client';
import { isEmailForm, isFilled, logIn, loginProblems } from './login-form';
import { accountContext, API, settle } from './test-context';

describe('field checks', () => {
  // Length alone decides, so a single blank is filled. That suits passwords; e-mails lose their
  // outer blanks before they reach this check.
  it.each([
    ['', false],
    [' ', true],
    ['a', true],
  ])('required(%j) is %s', (text, ok) => expect(isFilled(text)).toBe(ok));

  it('leaves an empty e-mail to the required check and asks the shared rule otherwise', () => {
    expect(isEmailForm('')).toBe(true);
    expect(isEmailForm('anna@example.com')).toBe(true);
    expect(isEmailForm('anna@mail')).toBe(false);
  });

  // Blanks alone are a missing e-mail but a valid password. A field without a problem has no entry
  // at all, hence `{}` for good values.
  it.each([
    [
      { email: '', password: '' },
      { email: 'form.required', password: 'form.required' },
    ],
    [{ email: '  ', password: 'x' }, { email: 'form.required' }],
    [{ email: 'anna', password: 'x' }, { email: 'form.email_invalid' }],
    [{ email: ' anna@example.com ', password: 'x' }, {}],
    [{ email: 'anna@example.com', password: ' ' }, {}],
  ])('marks %j with %j', (values, keys) => {
    const problems = Object.fromEntries(Object.entries(loginProblems(values)).map(([f, p]) => [f, p?.key]));
    expect(problems).toEqual(keys);
  });
});

describe('logIn', () => {
  // The refusal arrives as a normal reply with success 0, so the error has no status and counts as
  // a wrong login. The alert shows the form's own text, not the one in `errors`.
  it('sends empty fields as they are and answers a refusal with the wrong-password alert', async () => {
    const { ctx, http, overlays, log } = await accountContext();
    http.on('POST', `${API}login`, { success: 0, errors: 'Неверный e-mail или пароль.' });
    expect(await logIn(ctx, { email: '', password: '' })).toBe(false);
    await settle();

    expect(http.last()?.body).toEqual({ email: '', password: '' });
    expect(overlays.lastAlert()).toMatchObject({ header: '', message: 'Неверная эл. почта или пароль' });
    // The indicator goes before the alert opens, so the two never overlap.
    expect(log).toEqual(['busy', 'busy hidden', 'alert Неверная эл. почта или пароль']);
    expect(overlays.shownIndicators).toBe(0);
    expect(ctx.api.isLoggedIn()).toBe(false);
  });

  // 401 is among the statuses that mean a wrong e-mail or password. 429 and 500 are not, so they
  // take the general failure path, where the back end's own text is shown if it sent one, as the
  // 429 case does.
  it.each([
    ['a dead network', new HttpFailure('network'), 'Нет связи с сервером. Попробуйте ещё раз чуть позже.'],
    [
      'offline',
      new HttpFailure('offline'),
      'Нет связи с интернетом. Проверьте подключение и попробуйте ещё раз.',
    ],
    ['a time-out', new HttpFailure('timeout'), 'Сервер не ответил. Попробуйте ещё раз чуть позже.'],
    [
      'HTTP 500',
      new HttpFailure('status', 500, {}),
      'Что-то пошло не так. Проверьте связь и попробуйте ещё раз.',
    ],
    ['HTTP 401', new HttpFailure('status', 401, {}), 'Неверная эл. почта или пароль'],
    [
      'HTTP 429 with its text',
      new HttpFailure('status', 429, { success: 0, errors: ['Слишком много попыток входа.'] }),
      'Слишком много попыток входа.',
    ],
  ])('%s says what happened', async (_case, failure, message) => {
    const { ctx, http, overlays } = await accountContext();
    http.fail('POST', `${API}login`, failure);
    expect(await logIn(ctx, { email: 'a@b.c', password: 'pw' })).toBe(false);
    await settle();
    expect(overlays.lastAlert()?.message).toBe(message);
    expect(overlays.shownIndicators).toBe(0);
  });

  // Success 1 and a customer record are not enough to get in; the token decides.
  it('takes an answer without token as a wrong password', async () => {
    const { ctx, http, log } = await accountContext();
    http.on('POST', `${API}login`, { success: 1, customer: { id: 1 } });
    expect(await logIn(ctx, { email: ' anna@example.com ', password: ' pw ' })).toBe(false);
    await settle();
    // The blanks a phone keyboard adds around an e-mail go; a password's are the customer's own.
    expect(http.last()?.body).toEqual({ email: 'anna@example.com', password: ' pw ' });
    expect(log).toContain('alert Неверная эл. почта или пароль');
    expect(log.some((l) => l.startsWith('root'))).toBe(false);
  });

  it('with a token runs the entry steps in order, after the busy indicator is gone', async () => {
    const { ctx, http, log } = await accountContext();
    http.on('POST', `${API}login`, { token: 'tok', customer: { id: 1, name: 'Анна' } });
    expect(await logIn(ctx, { email: 'anna@example.com', password: 'pw' })).toBe(true);
    await settle();
    expect(ctx.api.isLoggedIn()).toBe(true);
    // Token and customer writes are dropped from the comparison, so their place among the other
    // steps is not pinned.
    const mine = log.filter((l) => !l.startsWith('store token') && !l.startsWith('store userData'));
    expect(mine).toEqual(['busy', 'busy hidden', 'store welcomeShown=1', 'root tabs-page']);
  });

  it('still enters the app when the first-run mark cannot be stored', async () => {
    const { ctx, http, store, log } = await accountContext();
    http.on('POST', `${API}login`, { token: 'tok', customer: {} });
    // `logIn` awaits the entry steps outside its try block, so a storage error escaping from them
    // would reject the login after the token was accepted. The mark may be lost, but the root page
    // must still change.
    store.failing.add('set');
    expect(await logIn(ctx, { email: 'a@b', password: 'pw' })).toBe(true);
    expect(log).toContain('root tabs-page');
  });
});
