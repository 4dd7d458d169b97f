import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTING_NAMES, BUILD_STAMP, buildSettingsFrom, changedBuildSettings } from './build-settings';

function distWith(stamp: string | undefined): string {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-stamp-'));
  if (stamp !== undefined) writeFileSync(join(dir, BUILD_STAMP), stamp);
  return dir;
}

const russian = JSON.stringify(buildSettingsFrom({}));

describe('build settings against the last build', () => {
  it.each([
    ['the same settings', russian, {}, []],
    ['an English start after a Russian build', russian, { DEFAULT_LANG: 'en' }, ['DEFAULT_LANG']],
    ['"ru" spelt out after a default build', russian, { DEFAULT_LANG: 'ru' }, []],
    [
      'another back end and time limit',
      russian,
      { API_URL: 'https://shop.example/api/', API_TIMEOUT_MS: '5000' },
      ['API_URL', 'API_TIMEOUT_MS'],
    ],
    [
      'a stamp of an older build lacking a setting',
      JSON.stringify({ DEFAULT_LANG: 'en' }),
      { DEFAULT_LANG: 'en' },
      [],
    ],
    ['no stamp at all', undefined, {}, [...BUILD_SETTING_NAMES]],
    ['a damaged stamp', '{not json', { DEFAULT_LANG: 'en' }, ['DEFAULT_LANG']],
  ])('%s: %j', (_case, stamp, env, changed) => {
    expect(changedBuildSettings(distWith(stamp), buildSettingsFrom(env))).toEqual(changed);
  });
});
