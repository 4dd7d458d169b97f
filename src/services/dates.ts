import { format, isValid, parseISO, type Locale } from 'date-fns';
import { ru } from 'date-fns/locale/ru';

/** Month and weekday names in the build's language; date-fns's own are the English ones. */
const LOCALES: Record<string, Locale | undefined> = { ru };

/**
 * Shows a back-end date-time with a Unicode date pattern, in local time with the names of `lang`.
 * A text without an offset is local time; an unreadable text or pattern shows the text as it came.
 */
export function formatDate(text: unknown, pattern: unknown, lang = 'en'): string {
  if (typeof text !== 'string' || text === '') return '';
  let date = parseISO(text);
  if (!isValid(date)) date = new Date(text);
  if (!isValid(date)) return text;
  if (typeof pattern !== 'string' || pattern === '') return text;
  try {
    return format(date, pattern, {
      locale: LOCALES[lang],
      useAdditionalDayOfYearTokens: true,
      useAdditionalWeekYearTokens: true,
    });
  } catch {
    // A pattern the formatter refuses: the date as the back end wrote it.
    return text;
  }
}
