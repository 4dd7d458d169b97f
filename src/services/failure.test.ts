import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http/http-client';
import { AppError } from './app-error';
import { alertMarkup, failureText, fromHttpFailure, limitedText, messageLines } from './failure';

describe('messageLines', () => {
  it.each([
    ['a text as it is', 'Укажите имя.', ['Укажите имя.']],
    [
      'a list item by item',
      ['Укажите имя.', 'Пароли не совпадают.'],
      ['Укажите имя.', 'Пароли не совпадают.'],
    ],
    ['an object by its values', { name: ['Укажите имя.'], email: 'Занят' }, ['Укажите имя.', 'Занят']],
    ['a list of objects', [{ message: 'a' }, { field: 'x', message: 'b' }], ['a', 'x', 'b']],
    ['numbers', [400], ['400']],
    ['blank texts and nothing', ['', '  ', null, undefined], []],
    ['no errors', undefined, []],
  ])('%s', (_case, errors, lines) => {
    expect(messageLines(errors)).toEqual(lines);
    expect(messageLines(errors).join()).not.toContain('[object');
  });
});

describe('alertMarkup', () => {
  it('puts one message per line and keeps markup in messages as text', () => {
    expect(alertMarkup(['a < b', '<img src=x onerror=alert(1)>'])).toBe(
      'a &lt; b<br>&lt;img src=x onerror=alert(1)&gt;',
    );
  });
});

describe('failureText', () => {
  const t = (key: string) => `[${key}]`;
  it.each([
    ['an expired session', new AppError('session', { status: 401 }), '[errors.session_expired]'],
    [
      'a rate limit in its own words',
      new HttpFailure('status', 429, { success: 0, errors: ['Подождите минуту.'] }),
      'Подождите минуту.',
    ],
    ['a rate limit without words', new HttpFailure('status', 429, 'busy'), '[errors.too_many]'],
    ['offline', new HttpFailure('offline'), '[errors.offline]'],
    ['a dead network', new HttpFailure('network'), '[errors.unreachable]'],
    ['no answer in time', new HttpFailure('timeout'), '[errors.timeout]'],
    ['a server error', new HttpFailure('status', 500, { errors: ['internal'] }), '[fallback]'],
    ['an unreadable answer', new HttpFailure('format', 200), '[fallback]'],
    ['something else', undefined, '[fallback]'],
  ])('%s', (_case, error, text) => {
    const failure = error instanceof HttpFailure ? fromHttpFailure(error) : error;
    expect(failureText(failure, t, 'fallback')).toBe(text);
  });

  it('reads a 429 text only from a 429', () => {
    expect(limitedText(fromHttpFailure(new HttpFailure('status', 400, { errors: ['no'] })))).toBeUndefined();
  });
});
