import { format, isValid, parseISO } from 'date-fns';

/**
 * Shows a back-end date-time with a Unicode date pattern, in local time with English names.
 * A text without an offset is local time; an unreadable text or pattern shows the text as it came.
 */
export function formatDate(text: unknown, pattern: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  let date = parseISO(text);
  if (!isValid(date)) date = new Date(text);
  if (!isValid(date)) return text;
  if (typeof pattern !== 'string' || pattern === '') return text;
  try {
    return format(date, pattern, { useAdditionalDayOfYearTokens: true, useAdditionalWeekYearTokens: true });
  } catch {
    return text;
  }
}
