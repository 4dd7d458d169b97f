import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertTexts, openApp, openOnTabs, pressAlertButton, readStore, visibleText } from './harness/app';
import { seriousA11yFindings } from './harness/axe';
import { FakeBackend } from './harness/fake-backend';
import { city, customer, settingsAnswer } from './harness/records';
import { useBrowser } from './harness/suite';

const { browser, baseUrl } = useBrowser();

const accounts = (settings: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) =>
  settingsAnswer({ settings: { signup_required: 1, ...settings }, ...rest });

/** Fresh start with accounts on, from the welcome screen's link to the chosen form. */
async function openForm(backend: FakeBackend, form: 'login' | 'signup') {
  const opened = await openApp(browser(), baseUrl(), backend);
  const link = form === 'login' ? 'Войти' : 'Зарегистрироваться';
  await opened.page.locator('welcome-page ion-button', { hasText: link }).click();
  await opened.page.locator(`${form}-page ion-input`).first().waitFor();
  return opened;
}

async function type(page: Page, scope: string, name: string, text: string): Promise<void> {
  await page.locator(`${scope} ion-input[name="${name}"] input`).fill(text);
}

async function chooseCity(page: Page, scope: string, name: string): Promise<void> {
  await page.locator(`${scope} ion-select[name="city_id"]`).click();
  await page.locator('ion-popover ion-radio', { hasText: name }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe('login', () => {
  it('sends empty fields as they are, and a refusal shows the wrong-password alert', async () => {
    const backend = new FakeBackend({
      'GET settings': accounts(),
      'POST login': { status: 401, json: { error: 'Unauthorized' } },
    });
    const { page, context } = await openForm(backend, 'login');
    const button = page.locator('login-page ion-button.login-button');
    expect(await button.getAttribute('disabled')).toBeNull();
    await button.click();

    const sent = await backend.waitFor('POST login');
    expect(sent.body).toEqual({ email: '', password: '' });
    expect(await alertTexts(page)).toEqual({
      header: '',
      message: 'Неверная эл. почта или пароль',
      buttons: ['OK'],
    });
    await pressAlertButton(page, 'OK');
    expect(await page.locator('login-page').isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    {
      what: 'an HTTP 500',
      answer: { status: 500, text: 'Internal Server Error' },
      message: 'Что-то пошло не так. Проверьте связь и попробуйте ещё раз.',
    },
    {
      what: 'a dead back end',
      answer: 'abort',
      message: 'Нет связи с сервером. Попробуйте ещё раз чуть позже.',
    },
    {
      what: 'a rate limit',
      answer: { status: 429, json: { success: 0, errors: ['Слишком много попыток. Подождите минуту.'] } },
      message: 'Слишком много попыток. Подождите минуту.',
    },
  ])('$what does not say the password is wrong', async ({ answer, message }) => {
    const backend = new FakeBackend({ 'GET settings': accounts(), 'POST login': answer });
    const { page, context } = await openForm(backend, 'login');
    await type(page, 'login-page', 'email', 'anna@example.com');
    await type(page, 'login-page', 'password', 'secret');
    await page.locator('login-page ion-button.login-button').click();
    const sent = await backend.waitFor('POST login');
    // The back end is told the language its refusals should come in.
    expect(sent.headers['accept-language']).toBe('ru');
    expect(await alertTexts(page)).toEqual({ header: '', message, buttons: ['OK'] });
    await context.close();
  });

  it('treats an answer without token as a wrong password and keeps what was typed', async () => {
    const backend = new FakeBackend({
      'GET settings': accounts(),
      'POST login': { success: 1, customer: customer() },
    });
    const { page, context } = await openForm(backend, 'login');
    await type(page, 'login-page', 'email', ' anna@example.com');
    await type(page, 'login-page', 'password', 'secret');
    // The keyboard's submit key sends the form too.
    await page.locator('login-page ion-input[name="password"] input').press('Enter');

    // The blank a phone keyboard adds around an e-mail is not sent; the field keeps what was typed.
    expect((await backend.waitFor('POST login')).body).toEqual({
      email: 'anna@example.com',
      password: 'secret',
    });
    expect((await alertTexts(page)).message).toBe('Неверная эл. почта или пароль');
    await pressAlertButton(page, 'OK');
    expect(await page.locator('login-page ion-input[name="email"] input').inputValue()).toBe(
      ' anna@example.com',
    );
    const store = await readStore(page);
    expect(store.token).toBeUndefined();
    expect(await page.locator('ion-menu').count()).toBe(0);
    await context.close();
  });

  it('a successful login opens the tabs with the side menu and remembers the first run', async () => {
    const backend = new FakeBackend({
      'GET settings': accounts(),
      'POST login': { token: 'tok-1', customer: customer({ name: 'Анна' }) },
    });
    const { page, context } = await openForm(backend, 'login');
    await type(page, 'login-page', 'email', 'anna@example.com');
    await type(page, 'login-page', 'password', 'secret');
    await page.locator('login-page ion-button.login-button').click();

    await page.locator('ion-tab-bar').waitFor();
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await page.locator('login-page').waitFor({ state: 'detached' });
    await expect.poll(async () => (await readStore(page)).welcomeShown).toBe('1');
    expect((await readStore(page)).token).toBe('tok-1');
    await context.close();
  });

  it('"Продолжить без регистрации" opens the tabs without a request, and the next start skips the welcome screen', async () => {
    const backend = new FakeBackend({ 'GET settings': accounts() });
    const { page, context } = await openForm(backend, 'login');
    await visibleText(page, 'Продолжить без регистрации').click();
    await page.locator('ion-tab-bar').waitFor();
    expect(backend.find('POST login')).toEqual([]);
    expect(await page.locator('ion-menu').count()).toBe(0);
    await expect.poll(async () => (await readStore(page)).welcomeShown).toBe('1');

    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    expect(await page.locator('welcome-page').count()).toBe(0);
    await context.close();
  });

  it('the two screens link to each other', async () => {
    const backend = new FakeBackend({ 'GET settings': accounts() });
    const { page, context } = await openForm(backend, 'login');
    await page.locator('login-page .signup-link').click();
    await page.locator('signup-page ion-input').first().waitFor();
    // setRoot replaces the screen once its transition ends.
    await page.locator('login-page').waitFor({ state: 'detached' });
    await visibleText(page, 'Уже есть аккаунт').click();
    await page.locator('login-page ion-input').first().waitFor();
    await page.locator('signup-page').waitFor({ state: 'detached' });
    expect(await seriousA11yFindings(page)).toEqual([]);
    await context.close();
  });
});

describe('signup', () => {
  it('with several cities sends the chosen city id as text and enters the app on success', async () => {
    const backend = new FakeBackend({
      'GET settings': accounts(
        { multiple_cities: 1 },
        { cities: [city({ id: 7, name: 'Казань' }), city({ id: 12, name: 'Самара' })] },
      ),
      'POST customers': { success: 1, token: 'tok-2', customer: customer({ city_id: 12 }) },
    });
    const { page, context } = await openForm(backend, 'signup');
    const button = page.locator('signup-page ion-button.signup-button');
    await type(page, 'signup-page', 'name', 'Анна');
    await type(page, 'signup-page', 'email', 'anna@example.com');
    await type(page, 'signup-page', 'password', 'secret');
    expect(await button.getAttribute('disabled')).not.toBeNull();
    // Disabled looks disabled (grey, not the brand colour), and the form says what is missing.
    const background = () =>
      button.evaluate(
        (el) => getComputedStyle(el.shadowRoot?.querySelector('.button-native') as Element).backgroundColor,
      );
    expect(await background()).not.toBe('rgb(185, 58, 0)');
    expect(await page.locator('signup-page .form-blocked').innerText()).toBe(
      'Чтобы зарегистрироваться, заполните: город',
    );
    await chooseCity(page, 'signup-page', 'Самара');
    await expect.poll(() => button.getAttribute('disabled')).toBeNull();
    expect(await background()).toBe('rgb(185, 58, 0)');
    await expect.poll(() => page.locator('signup-page .form-blocked').count()).toBe(0);
    await button.click();

    const sent = await backend.waitFor('POST customers');
    expect(sent.body).toEqual({
      name: 'Анна',
      phone: '',
      email: 'anna@example.com',
      password: 'secret',
      city_id: '12',
    });
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await context.close();
  });

  it('stays disabled when the shop has several cities but sends no list', async () => {
    const backend = new FakeBackend({ 'GET settings': accounts({ multiple_cities: 1 }) });
    const { page, context } = await openForm(backend, 'signup');
    await type(page, 'signup-page', 'name', 'Анна');
    await type(page, 'signup-page', 'email', 'anna@example.com');
    await type(page, 'signup-page', 'password', 'secret');
    await page.locator('signup-page ion-input[name="password"] input').press('Enter');
    expect(await page.locator('signup-page ion-select-option').count()).toBe(0);
    expect(
      await page.locator('signup-page ion-button.signup-button').getAttribute('disabled'),
    ).not.toBeNull();
    expect(backend.find('POST customers')).toEqual([]);
    await context.close();
  });

  it('shows a list of errors one per line and stays, while a token in the answer is kept', async () => {
    const backend = new FakeBackend({
      'GET settings': accounts(),
      'POST customers': { success: 0, token: 'tok-3', errors: ['Email занят', 'Телефон неверный'] },
    });
    const { page, context } = await openForm(backend, 'signup');
    await type(page, 'signup-page', 'name', 'Анна');
    await type(page, 'signup-page', 'email', 'anna@example.com');
    await type(page, 'signup-page', 'password', 'secret');
    await page.locator('signup-page ion-button.signup-button').click();

    expect((await backend.waitFor('POST customers')).body).toEqual({
      name: 'Анна',
      phone: '',
      email: 'anna@example.com',
      password: 'secret',
    });
    expect(await alertTexts(page)).toEqual({
      header: '',
      message: 'Email занят\nТелефон неверный',
      buttons: ['OK'],
    });
    await pressAlertButton(page, 'OK');
    expect(await page.locator('signup-page').isVisible()).toBe(true);
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await context.close();
  });
});

describe('profile', () => {
  const cities = [city({ id: 3, name: 'Казань' }), city({ id: 5, name: 'Самара' })];
  const held = customer({ name: 'Анна', email: 'anna@example.com', phone: '+7 900', city_id: 3 });

  async function openProfile(backend: FakeBackend) {
    const opened = await openOnTabs(browser(), baseUrl(), backend, {
      store: { token: 'tok', userData: JSON.stringify(held) },
    });
    const { page } = opened;
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
    await visibleText(page, 'Профиль').click();
    await page.locator('profile-page ion-input[name="email"]').waitFor();
    return opened;
  }

  it('a save without changes sends the held values and closes the screen without a restart', async () => {
    const backend = new FakeBackend({
      'GET settings': accounts({ multiple_cities: 1 }, { cities }),
      'PUT customers/1': { success: 1, customer: held },
    });
    const { page, context } = await openProfile(backend);
    expect(await page.locator('profile-page ion-select').evaluate((s: HTMLIonSelectElement) => s.value)).toBe(
      '3',
    );
    await page.locator('profile-page ion-select .select-text', { hasText: 'Казань' }).waitFor();
    await page.locator('profile-page ion-button.save-button').click();

    const sent = await backend.waitFor('PUT customers/1');
    expect(sent.token).toBe('tok');
    expect(sent.body).toEqual({
      email: 'anna@example.com',
      name: 'Анна',
      phone: '+7 900',
      password: '',
      password_confirmation: '',
      city_id: 3,
    });
    await page.locator('profile-page').waitFor({ state: 'detached' });
    expect(await page.locator('app-root').getAttribute('data-run')).toBe('1');
    await context.close();
  });

  it('a save with another city restarts the app', async () => {
    const backend = new FakeBackend({
      'GET settings': accounts({ multiple_cities: 1 }, { cities }),
      'PUT customers/1': { success: 1, customer: { ...held, city_id: 5 } },
    });
    const { page, context } = await openProfile(backend);
    await chooseCity(page, 'profile-page', 'Самара');
    await page.locator('profile-page ion-button.save-button').click();

    expect(((await backend.waitFor('PUT customers/1')).body as { city_id: unknown }).city_id).toBe('5');
    await page.locator('app-root[data-run="2"] ion-tab-bar').waitFor();
    expect(JSON.parse((await readStore(page)).userData).city_id).toBe(5);
    await context.close();
  });

  it('a refusal shows its errors and keeps what was typed; a failed request says so', async () => {
    let answer: unknown = { success: 0, errors: 'Пароли не совпадают' };
    const backend = new FakeBackend({
      'GET settings': accounts(),
      'PUT customers/1': () => answer,
    });
    const { page, context } = await openProfile(backend);
    expect(await page.locator('profile-page ion-select').count()).toBe(0);
    // The current password is asked for only once a new password (or e-mail) is typed.
    const current = page.locator('profile-page ion-input[name="current_password"]');
    expect(await current.count()).toBe(0);
    await type(page, 'profile-page', 'password', 'one');
    await type(page, 'profile-page', 'password_confirmation', 'two');
    expect(await current.getAttribute('label')).toBe('Текущий пароль');
    await type(page, 'profile-page', 'current_password', 'old-secret');
    await page.locator('profile-page ion-button.save-button').click();

    const sent = await backend.waitFor('PUT customers/1');
    expect(Object.keys(sent.body as object).sort()).toEqual([
      'current_password',
      'email',
      'name',
      'password',
      'password_confirmation',
      'phone',
    ]);
    expect((sent.body as { current_password: string }).current_password).toBe('old-secret');
    expect(await alertTexts(page)).toEqual({ header: '', message: 'Пароли не совпадают', buttons: ['OK'] });
    await pressAlertButton(page, 'OK');

    answer = 'abort';
    await page.locator('profile-page ion-button.save-button').click();
    await backend.waitFor('PUT customers/1', 2);
    expect((await alertTexts(page)).message).toBe('Нет связи с сервером. Попробуйте ещё раз чуть позже.');
    await pressAlertButton(page, 'OK');
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(
      await page.locator('profile-page ion-input[name="password_confirmation"] input').inputValue(),
    ).toBe('two');
    await context.close();
  });
});
