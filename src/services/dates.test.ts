import { describe, expect, it } from 'vitest';
import { formatDate } from './dates';

describe('formatDate', () => {
  it.each([
    ['2026-12-01T12:30:00', 'dd.MM.yyyy HH:mm', '01.12.2026 12:30'],
    ['2026-12-01 09:05:07', 'HH:mm:ss', '09:05:07'],
    ['2026-03-07T18:00:00', 'EEEE, d MMMM yyyy', 'Saturday, 7 March 2026'],
    ['2026-03-07T18:00:00', 'EEE d MMM h:mm a', 'Sat 7 Mar 6:00 PM'],
    ['2026-03-07', 'dd.MM.yy', '07.03.26'],
  ])('%s with %s reads as local time: %s', (text, pattern, expected) => {
    expect(formatDate(text, pattern)).toBe(expected);
  });

  it.each([
    ['ru', 'EEEE, d MMMM yyyy', 'суббота, 7 марта 2026'],
    ['ru', 'LLLL', 'март'],
    ['en', 'EEEE, d MMMM yyyy', 'Saturday, 7 March 2026'],
    ['xx', 'MMM', 'Mar'],
  ])('in %s, %s names the month and day in that language: %s', (lang, pattern, expected) => {
    expect(formatDate('2026-03-07T18:00:00', pattern, lang)).toBe(expected);
  });

  it('shows a time with an offset in local time', () => {
    const text = '2026-12-01T12:30:00Z';
    const local = new Date(Date.UTC(2026, 11, 1, 12, 30));
    const expected = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(formatDate(text, 'HH:mm')).toBe(expected);
  });

  it.each([
    ['not a date', 'dd.MM.yyyy', 'not a date'],
    ['2026-12-01T12:30:00', 'dd.MM.yyyy hour', '2026-12-01T12:30:00'],
    ['2026-12-01T12:30:00', undefined, '2026-12-01T12:30:00'],
    [undefined, 'dd.MM.yyyy', ''],
    [42, 'dd.MM.yyyy', ''],
  ])('never throws: %j with %j gives %j', (text, pattern, expected) => {
    expect(formatDate(text, pattern)).toBe(expected);
  });
});
