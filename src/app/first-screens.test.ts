import { describe, expect, it } from 'vitest';
import { settingsInFlight } from './first-screens';

const SETTINGS = 'https://shop.example/api/settings';

/** Resource timing as the page has it: one entry per answer that has come in. */
const timing = (answered: string[]) => ({
  getEntriesByName: (name: string, type?: string) =>
    answered
      .filter((url) => url === name && type === 'resource')
      .map((url) => ({ name: url }) as PerformanceEntry),
});

describe('settingsInFlight', () => {
  it.each([
    ['nothing has answered yet', [], true],
    ['only other answers are in', ['https://shop.example/api/restaurants'], true],
    ['another shop’s settings are in', ['https://other.example/api/settings'], true],
    ['the settings are in', [SETTINGS], false],
    ['the settings and more are in', ['https://shop.example/assets/i18n/ru.json', SETTINGS], false],
  ])('%s: %s', (_case, answered, expected) => {
    expect(settingsInFlight(SETTINGS, timing(answered))).toBe(expected);
  });
});
