/*
 * Checks the profile form from building its values to handling the answer to a save. The form
 * tests build from the held record, change some values and look at the body that would be sent,
 * since problems are only marked and do not stop sending. The save tests run `saveProfile` against
 * a scripted back end and compare its outcome with the alerts shown and the busy indicators left
 * on screen. One held record and one city list serve as the starting point throughout.
 */
import { describe, expect, it } from 'vitest';
import { accountContext, API, settle } from '../login/test-context';
import {
  buildProfileForm,
  chosenCity,
  needsCurrentPassword,
  profileBody,
  profileProblems,
  saveProfile,
} from './profile-form';

/**
 * The city id is a number here while the city options carry text ids, so the tests cover matching
 * across the two types.
 */
const held = { id: 9, email: 'anna@example.com', name: 'Анна', phone: '+7 900', city_id: 3 };
const cities = [
  { id: 3, name: 'Казань' },
  { id: 5, name: 'Самара' },
];

describe('the current password', () => {
  it.each([
    ['nothing changed', {}, false],
    ['name, phone and city changed', { name: 'Аня', phone: '+7 1', city_id: '5' }, false],
    ['the same e-mail in other letters', { email: ' Anna@Example.com ' }, false],
    ['another e-mail', { email: 'anna@new.example' }, true],
    ['a new password', { password: 'brandnew9' }, true],
    ['only the confirmation typed', { password_confirmation: 'x' }, true],
  ])('with %s: asked for %s', (_name, typed, asked) => {
    const built = buildProfileForm(held, { multiple_cities: 1 }, cities);
    // The current password is filled in for every row, so whether it reaches the body depends on
    // what else changed and not on whether it was typed.
    const form = { ...built, values: { ...built.values, ...typed, current_password: 'old-secret' } };
    expect(needsCurrentPassword(form)).toBe(asked);
    const body = profileBody(form);
    if (asked) expect(body.current_password).toBe('old-secret');
    else expect(body).not.toHaveProperty('current_password');
  });
});

describe('profile form', () => {
  it.each([{ multiple_cities: 0 }, {}, undefined])(
    'with settings %j has no city and five members',
    (settings) => {
      // Cities are passed in even here: the setting alone decides whether the row exists, not the
      // presence of a list.
      const form = buildProfileForm(held, settings, cities);
      expect(form.showCities).toBe(false);
      expect(profileBody(form)).toEqual({
        email: 'anna@example.com',
        name: 'Анна',
        phone: '+7 900',
        password: '',
        password_confirmation: '',
      });
    },
  );

  // Two forms of one id: the select needs the option's text '3', while the body passes on the held
  // number 3 untouched.
  it('untouched, sends the held city as the back end sent it', () => {
    const form = buildProfileForm(held, { multiple_cities: 1 }, cities);
    expect(form.showCities).toBe(true);
    expect(chosenCity(form)).toBe('3');
    expect(profileBody(form).city_id).toBe(3);
  });

  it('shows a city held as text as chosen too', () => {
    const form = buildProfileForm({ ...held, city_id: '5' }, { multiple_cities: 1 }, cities);
    expect(chosenCity(form)).toBe('5');
  });

  it('after a choice sends the chosen id as text', () => {
    const form = buildProfileForm(held, { multiple_cities: 1 }, cities);
    // Does what the select does on a choice: it stores the option's text value, which is then sent
    // without being turned back into a number.
    form.values.city_id = form.cities[1].value;
    expect(profileBody(form).city_id).toBe('5');
  });

  it('with no held city shows the placeholder and sends null', () => {
    // A missing city becomes null in the form, which matches no option, is sent as null and is
    // marked as a problem.
    const form = buildProfileForm({ ...held, city_id: undefined }, { multiple_cities: 1 }, cities);
    expect(chosenCity(form)).toBeUndefined();
    expect(profileBody(form).city_id).toBeNull();
    expect(profileProblems(form).city_id?.key).toBe('form.choose_city');
  });

  it('sends invalid and mismatched values as typed', () => {
    const form = buildProfileForm(held, {}, undefined);
    // The phone stays as held and so has no problem. The mismatch of 'one' and 'two' gets no mark
    // of its own either; it is left to the back end.
    Object.assign(form.values, {
      name: '',
      email: 'not-mail',
      password: 'one',
      password_confirmation: 'two',
    });
    // A new e-mail and password: the current password is asked for too (marked, never blocking).
    expect(Object.keys(profileProblems(form)).sort()).toEqual(['current_password', 'email', 'name']);
    expect(profileBody(form)).toMatchObject({
      name: '',
      email: 'not-mail',
      password: 'one',
      password_confirmation: 'two',
    });
  });

  it('sends the e-mail without the blanks around it, and does not mark it for them', () => {
    const form = buildProfileForm(held, {}, undefined);
    form.values.email = ' anna@example.com ';
    expect(profileProblems(form).email).toBeUndefined();
    expect(profileBody(form).email).toBe('anna@example.com');
  });

  it('a broken held record gives an empty form rather than a crash', () => {
    // The casts only get the wrong types past the compiler. The city row still appears, because
    // the settings ask for it, but it has no options.
    const form = buildProfileForm('junk' as never, { multiple_cities: 1 }, 'junk' as never);
    expect(profileBody(form)).toEqual({
      email: '',
      name: '',
      phone: '',
      password: '',
      password_confirmation: '',
      city_id: null,
    });
    expect(form.cities).toEqual([]);
  });
});

describe('saveProfile', () => {
  const body = profileBody(buildProfileForm(held, {}, undefined));

  it('a saved answer hides the busy indicator and shows nothing', async () => {
    const { ctx, http, overlays } = await accountContext();
    // The address ends in 1 while `held` has id 9, so it does not come from the record in the
    // answer.
    http.on('PUT', `${API}customers/1`, { success: 1, customer: held });
    expect(await saveProfile(ctx, body)).toBe('saved');
    // `saveProfile` does not wait for its alerts, so pending work must finish first; otherwise the
    // check for no alerts could pass too early.
    await settle();
    expect(overlays.alerts).toEqual([]);
    expect(overlays.shownIndicators).toBe(0);
    // The held record is now the one from the answer; the page relies on this when it rebuilds its
    // form after a save.
    expect(ctx.api.getUserData()).toEqual(held);
  });

  // The errors may be one text, a list joined with line breaks, or absent, in which case the
  // general message stands in.
  it.each([
    ['Пароли не совпадают', 'Пароли не совпадают'],
    [['Имя обязательно', 'Телефон обязателен'], 'Имя обязательно<br>Телефон обязателен'],
    [undefined, 'Что-то пошло не так. Проверьте связь и попробуйте ещё раз.'],
  ])('a refusal with errors %j shows %j with an empty title', async (errors, message) => {
    const { ctx, http, overlays } = await accountContext();
    http.on('PUT', `${API}customers/1`, { success: 0, errors });
    expect(await saveProfile(ctx, body)).toBe('refused');
    await settle();
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.lastAlert()).toMatchObject({ header: '', message });
  });

  it('a failed request says so and keeps the form', async () => {
    const { ctx, http, overlays } = await accountContext();
    // A rejected request takes the `catch` path, which has to hide the busy indicator itself; the
    // count of 0 below checks that.
    http.fail('PUT', `${API}customers/1`);
    expect(await saveProfile(ctx, body)).toBe('failed');
    await settle();
    expect(overlays.lastAlert()?.message).toBe('Нет связи с сервером. Попробуйте ещё раз чуть позже.');
    expect(overlays.shownIndicators).toBe(0);
  });
});
