import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../src/platform/http/http-client';
import { ConsoleApi, ConsoleError } from './console-api';

const refusing = (body: unknown, status = 400) =>
  new ConsoleApi({
    http: { request: () => Promise.reject(new HttpFailure('status', status, body)) },
    base: '/api/console/',
    csrfToken: () => 't',
    onSessionEnded: () => {},
  });

describe('ConsoleApi refusals', () => {
  it.each([
    [
      'the first field’s own text',
      { error: 'validation', message: 'Проверьте', fields: { coords: 'Контур пересекает сам себя' } },
      'Контур пересекает сам себя',
    ],
    ['the message when no field is named', { error: 'conflict', message: 'Уже есть' }, 'Уже есть'],
  ])('a 400 says %s', async (_name, body, text) => {
    const failure = await refusing(body)
      .patch('areas/1', {})
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConsoleError);
    expect(failure).toMatchObject({ kind: 'refused', serverText: text, status: 400 });
  });
});
