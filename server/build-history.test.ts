import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BUILD_HISTORY,
  filesLacking,
  hashedFiles,
  historyText,
  historyOf,
  missingFiles,
  neededFiles,
  nextHistory,
  readHistory,
  type BuildEntry,
} from './build-history';

const DAY = 24 * 3600 * 1000;
const NOW = Date.parse('2026-06-30T12:00:00Z');
const daysAgo = (d: number) => new Date(NOW - d * DAY).toISOString();
const build = (files: string[], builtDaysAgo: number, retiredDaysAgo?: number): BuildEntry => ({
  builtAt: daysAgo(builtDaysAgo),
  ...(retiredDaysAgo === undefined ? {} : { retiredAt: daysAgo(retiredDaysAgo) }),
  files,
});

describe('which builds are still needed', () => {
  // The age that counts is how long a build has been replaced, not how old it is.
  it.each([
    ['the build being served, however old', [build(['a-11111111.js'], 400)], ['a-11111111.js']],
    ['replaced 29 days ago', [build(['a-11111111.js'], 90, 29)], ['a-11111111.js']],
    ['replaced exactly 30 days ago', [build(['a-11111111.js'], 90, 30)], ['a-11111111.js']],
    ['replaced 31 days ago', [build(['a-11111111.js'], 90, 31)], []],
    [
      'a file of an expired build that a newer one shares',
      [build(['a-11111111.js', 'b-22222222.js'], 90, 40), build(['a-11111111.js'], 40)],
      ['a-11111111.js'],
    ],
    [
      'an unreadable retirement date keeps it',
      [{ builtAt: 'x', retiredAt: 'not a date', files: ['a-11111111.js'] }],
      ['a-11111111.js'],
    ],
    [
      'a retirement in the future (clock set back) keeps it',
      [build(['a-11111111.js'], 2, -1)],
      ['a-11111111.js'],
    ],
  ])('%s', (_name, builds, needed) => {
    expect([...neededFiles(builds, NOW)].sort()).toEqual(needed);
  });
});

describe('the history after a new build', () => {
  it('retires the served build now, drops the expired ones and serves the new one', () => {
    const before = [
      build(['old-11111111.js'], 100, 31),
      build(['mid-22222222.js'], 50, 10),
      build(['cur-33333333.js', 'shared-44444444.js'], 10),
    ];
    const after = nextHistory(before, ['shared-44444444.js', 'new-55555555.js'], NOW);
    expect(after).toEqual([
      build(['mid-22222222.js'], 50, 10),
      { ...build(['cur-33333333.js', 'shared-44444444.js'], 10), retiredAt: new Date(NOW).toISOString() },
      { builtAt: new Date(NOW).toISOString(), files: ['new-55555555.js', 'shared-44444444.js'] },
    ]);
    expect([...neededFiles(after, NOW)].sort()).toEqual([
      'cur-33333333.js',
      'mid-22222222.js',
      'new-55555555.js',
      'shared-44444444.js',
    ]);
  });

  it('a first build starts the history', () => {
    expect(nextHistory([], ['a-11111111.js'], NOW)).toEqual([
      { builtAt: new Date(NOW).toISOString(), files: ['a-11111111.js'] },
    ]);
  });

  it('names the needed files a folder lacks, not those of expired builds', () => {
    const builds = [
      build(['gone-11111111.js'], 90, 31),
      build(['kept-22222222.js', 'lost-33333333.js'], 20, 5),
      build(['cur-44444444.js'], 5),
    ];
    expect(missingFiles(builds, new Set(['kept-22222222.js', 'cur-44444444.js']), NOW)).toEqual([
      'lost-33333333.js',
    ]);
  });
});

describe('a folder and its record', () => {
  const folder = () => mkdtempSync(join(tmpdir(), 'build-history-'));
  const put = (dir: string, file: string) => {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), file);
  };

  it('lists hashed files at any depth, leaving out plain names and dot-files', () => {
    const dir = folder();
    for (const f of [
      'index.html',
      'sw.js',
      'workbox-3147e214.js',
      'assets/index-CiMcwFxc.js',
      'assets/index-CiMcwFxc.js.br',
      'assets/i18n/ru.json',
      'console/assets/board-Ab12Cd34.css',
      '.x/y-12345678.js',
    ])
      put(dir, f);
    expect(hashedFiles(dir)).toEqual([
      'assets/index-CiMcwFxc.js',
      'assets/index-CiMcwFxc.js.br',
      'console/assets/board-Ab12Cd34.css',
      'workbox-3147e214.js',
    ]);
  });

  it('takes a build made before records were kept as the one served, with all its hashed files', () => {
    const dir = folder();
    put(dir, 'index.html');
    put(dir, 'assets/a-11111111.js');
    utimesSync(join(dir, 'index.html'), new Date(NOW - DAY), new Date(NOW - DAY));
    expect(historyOf(dir)).toEqual([{ builtAt: daysAgo(1), files: ['assets/a-11111111.js'] }]);
    expect(historyOf(folder())).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['no list', '{"builds": 3}'],
    ['an entry without files', '{"builds": [{"builtAt": "2026-01-01T00:00:00Z"}]}'],
    [
      'a path out of the folder',
      '{"builds": [{"builtAt": "2026-01-01T00:00:00Z", "files": ["../etc/passwd"]}]}',
    ],
  ])('an unreadable record (%s) counts as none', (_name, text) => {
    const dir = folder();
    writeFileSync(join(dir, BUILD_HISTORY), text);
    expect(readHistory(dir)).toBeUndefined();
  });
});

describe('the check before a folder is served', () => {
  const folder = (files: string[], builds?: BuildEntry[]) => {
    const dir = mkdtempSync(join(tmpdir(), 'build-check-'));
    for (const f of ['index.html', ...files]) {
      mkdirSync(join(dir, f, '..'), { recursive: true });
      writeFileSync(join(dir, f), f);
    }
    if (builds) writeFileSync(join(dir, BUILD_HISTORY), historyText(builds));
    return dir;
  };
  const served = () =>
    folder(
      ['assets/a-AAAAAAAA.js', 'assets/b-BBBBBBBB.js'],
      [build(['assets/a-AAAAAAAA.js'], 40, 3), build(['assets/b-BBBBBBBB.js'], 3)],
    );

  it.each([
    [
      'a folder with every file its record needs',
      () => [folder(['assets/c-CCCCCCCC.js'], [build(['assets/c-CCCCCCCC.js'], 0)])],
      [],
    ],
    [
      'a folder missing a file of a build replaced 3 days ago',
      () => [folder([], [build(['assets/a-AAAAAAAA.js'], 40, 3), build([], 3)])],
      ['assets/a-AAAAAAAA.js'],
    ],
    [
      'a fresh build (its own record only) replacing the served folder',
      () => [folder(['assets/c-CCCCCCCC.js'], [build(['assets/c-CCCCCCCC.js'], 0)]), served()],
      ['assets/a-AAAAAAAA.js', 'assets/b-BBBBBBBB.js'],
    ],
    [
      'a build made over the served folder',
      () => [
        folder(
          ['assets/a-AAAAAAAA.js', 'assets/b-BBBBBBBB.js', 'assets/c-CCCCCCCC.js'],
          [build(['assets/c-CCCCCCCC.js'], 0)],
        ),
        served(),
      ],
      [],
    ],
    [
      'a served folder from before records were kept',
      () => [
        folder(['assets/c-CCCCCCCC.js'], [build(['assets/c-CCCCCCCC.js'], 0)]),
        folder(['assets/old-OOOOOOOO.js']),
      ],
      ['assets/old-OOOOOOOO.js'],
    ],
  ])('%s', (_name, dirs, lacking) => {
    const [dir, live] = dirs();
    expect(filesLacking(dir, NOW, live)).toEqual(lacking);
  });
});
