import { describe, expect, it, vi } from 'vitest';
import { formatDate } from './dates';
import { formatDateSoon, quickFormat } from './quick-dates';

describe('quick dates', () => {
  const texts = [
    '2026-12-01T12:30:00',
    '2026-03-07 09:05:07',
    '2026-03-07',
    '0999-01-02T00:00:00.250',
    // As the demo back end writes them, and with offsets that move the day or the year.
    '2026-12-20T06:15:42.123Z',
    '2026-12-31T23:30:00Z',
    '2026-01-01T01:30:00+03:00',
    '2026-06-15T22:45:00-0930',
    '2026-06-15T10:00:00+05',
  ];
  const patterns = ['dd.MM.yyyy', 'dd.MM.yyyy HH:mm', 'd.M.yy H:m:s', 'yyyy-MM-dd HH:mm:ss', 'HH:mm'];

  it.each(texts.flatMap((text) => patterns.map((pattern) => [text, pattern])))(
    '%s with %s reads as the full formatter does',
    (text, pattern) => {
      expect(quickFormat(text, pattern)).toBe(formatDate(text, pattern));
    },
  );

  it.each([
    ['2026-02-30', 'dd.MM.yyyy'],
    ['2026-02-30T10:00:00Z', 'dd.MM.yyyy'],
    ['2026-12-01T12:60:00Z', 'HH:mm'],
    ['2026-12-01T12:30:00+3', 'HH:mm'],
    ['2026-12-01T24:00:00', 'HH:mm'],
    ['not a date', 'dd.MM.yyyy'],
    ['2026-12-01', 'EEEE, d MMMM'],
    ['2026-12-01', "dd 'of' MM"],
    ['2026-12-01', 'dd.MM.yyyy hour'],
  ])('leaves %s with %s to the full formatter', (text, pattern) => {
    expect(quickFormat(text, pattern)).toBeUndefined();
  });

  it('loads the full formatter for other patterns and asks for a redraw', async () => {
    const redraw = vi.fn();
    expect(formatDateSoon('2026-03-07T18:00:00', 'EEEE, d MMMM yyyy', 'en', redraw)).toBe('');
    await vi.waitFor(() => expect(redraw).toHaveBeenCalled());
    expect(formatDateSoon('2026-03-07T18:00:00', 'EEEE, d MMMM yyyy', 'en', redraw)).toBe(
      'Saturday, 7 March 2026',
    );
    expect(formatDateSoon('2026-03-07T18:00:00', 'd MMMM yyyy', 'ru', redraw)).toBe('7 марта 2026');
    expect(formatDateSoon('2026-03-07T18:00:00', 'dd.MM.yyyy', 'ru', redraw)).toBe('07.03.2026');
  });

  it.each([
    [undefined, 'dd.MM.yyyy', ''],
    ['2026-12-01T12:30:00', '', '2026-12-01T12:30:00'],
  ])('without a date or pattern: %j with %j gives %j', (text, pattern, expected) => {
    expect(formatDateSoon(text, pattern, 'ru', () => undefined)).toBe(expected);
  });
});
