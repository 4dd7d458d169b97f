/*
 * Checks how `splitRefusal` divides a failure between the fields a form shows and the form as a
 * whole, including when the fallback text is used.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleError } from '../../services/console-api';
import { splitRefusal } from './form-refusal';

/**
 * Unlike every server text below, so a row expecting it proves that the fallback was used.
 */
const FAILED = 'Не сохранилось.';
/**
 * The general text is expected in no row: it gives way as soon as the refusal carries field texts.
 */
const refused = (fields: Record<string, string>, text = 'Проверьте введённые данные.') =>
  new ConsoleError('refused', text, 400, fields);

describe('splitRefusal', () => {
  // Each row holds a title, the failure, the shown field names and the expected split. The last
  // three reach the fallback differently: no server text, a kind other than 'refused', and a plain
  // `Error`.
  it.each([
    [
      'texts under the fields the form shows',
      refused({ name: 'Обязательное поле.', price: 'Два знака.' }),
      ['name', 'price'],
      { fields: { name: 'Обязательное поле.', price: 'Два знака.' }, form: '' },
    ],
    // The form has no control for it: its text must still be read somewhere.
    [
      'a field the form does not show stays the form’s',
      refused({ name: 'Обязательное поле.', coords: 'Контур пересекает сам себя.' }),
      ['name'],
      { fields: { name: 'Обязательное поле.' }, form: 'Контур пересекает сам себя.' },
    ],
    [
      'the same text for two hidden fields once',
      refused({ a: 'Нет.', b: 'Нет.' }),
      [],
      { fields: {}, form: 'Нет.' },
    ],
    [
      'a refusal without fields: the server’s text',
      new ConsoleError('refused', 'Зону с заказами удалить нельзя.', 409),
      ['name'],
      { fields: {}, form: 'Зону с заказами удалить нельзя.' },
    ],
    [
      'a refusal without any text',
      new ConsoleError('refused', undefined, 409),
      ['name'],
      { fields: {}, form: FAILED },
    ],
    ['a network failure', new ConsoleError('network'), ['name'], { fields: {}, form: FAILED }],
    ['something that is not a console error', new Error('x'), ['name'], { fields: {}, form: FAILED }],
  ])('%s', (_name, failure, shown, want) => {
    expect(splitRefusal(failure, shown, FAILED)).toEqual(want);
  });
});
