/*
 * Builds are played out in real temporary folders with the clock passed in, so weeks of deploys
 * run at once. The build helper goes through the whole cycle: set aside, empty, write, bring back.
 * Tests of failures call those steps themselves, so they can stop or damage the cycle between two
 * of them. Results are read from the hashed files on disk and the history record beside them.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashedFiles, readHistory } from '../server/build-history';
import { asideDir, bringBack, putBack, setAside } from './earlier-builds';

const DAY = 24 * 3600 * 1000;
const T0 = Date.parse('2026-06-01T00:00:00Z');

/**
 * The content names its own path, so reading a file back shows that the right one was carried.
 */
function put(dir: string, files: string[]): void {
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    writeFileSync(join(dir, f), `content of ${f}`);
  }
}

/** One build as Vite makes it: the folder emptied, then this build's files written. */
function build(outDir: string, files: string[], now: number) {
  const aside = asideDir(outDir);
  // Setting aside has to come before the folder is emptied, and bringing back after the new files
  // are written: bringBack records every hashed file it finds in the output as the new build's
  // own.
  const held = setAside(outDir, aside, now);
  rmSync(outDir, { recursive: true, force: true });
  put(outDir, ['index.html', ...files]);
  const kept = bringBack(outDir, aside, held, now);
  rmSync(aside, { recursive: true, force: true });
  return kept;
}

/**
 * The output sits one level inside a fresh temporary folder because the aside folder is made next
 * to it, as .dist-earlier; each test thus has its own pair.
 */
const newFolder = () => join(mkdtempSync(join(tmpdir(), 'earlier-builds-')), 'dist');

describe('earlier builds kept across builds', () => {
  it('keeps each replaced build 30 days, with its content, and then lets it go', () => {
    const dist = newFolder();
    build(dist, ['assets/a-AAAAAAAA.js', 'assets/shared-SSSSSSSS.js'], T0);
    build(dist, ['assets/b-BBBBBBBB.js', 'assets/shared-SSSSSSSS.js'], T0 + 1 * DAY);
    const third = build(dist, ['assets/c-CCCCCCCC.js', 'console/assets/x-XXXXXXXX.js'], T0 + 20 * DAY);
    expect(third.dropped).toEqual([]);
    expect(hashedFiles(dist)).toEqual([
      'assets/a-AAAAAAAA.js',
      'assets/b-BBBBBBBB.js',
      'assets/c-CCCCCCCC.js',
      'assets/shared-SSSSSSSS.js',
      'console/assets/x-XXXXXXXX.js',
    ]);
    expect(readFileSync(join(dist, 'assets/a-AAAAAAAA.js'), 'utf8')).toBe('content of assets/a-AAAAAAAA.js');
    // The first build was replaced on day 1: gone 31 days later; the second (replaced on day 20) stays.
    build(dist, ['assets/d-DDDDDDDD.js'], T0 + 32 * DAY);
    // The shared file outlives the first build because the second build lists it too, and that one
    // has been replaced for only 12 days.
    expect(hashedFiles(dist)).toEqual([
      'assets/b-BBBBBBBB.js',
      'assets/c-CCCCCCCC.js',
      'assets/d-DDDDDDDD.js',
      'assets/shared-SSSSSSSS.js',
      'console/assets/x-XXXXXXXX.js',
    ]);
    expect(readHistory(dist)?.map((b) => b.files[0])).toEqual([
      'assets/b-BBBBBBBB.js',
      'assets/c-CCCCCCCC.js',
      'assets/d-DDDDDDDD.js',
    ]);
  });

  it('keeps the files of a folder built before records were kept', () => {
    const dist = newFolder();
    // There is no history record here, so setAside falls back to one derived from the folder.
    // index.html and sw.js carry no hash and are not among the files kept.
    put(dist, ['index.html', 'assets/old-OOOOOOOO.js', 'assets/old-OOOOOOOO.js.br', 'sw.js']);
    build(dist, ['assets/new-NNNNNNNN.js'], Date.now());
    expect(hashedFiles(dist)).toEqual([
      'assets/new-NNNNNNNN.js',
      'assets/old-OOOOOOOO.js',
      'assets/old-OOOOOOOO.js.br',
    ]);
  });

  it('a failed build puts everything back under the old record', () => {
    const dist = newFolder();
    build(dist, ['assets/a-AAAAAAAA.js'], T0);
    const before = readHistory(dist);
    const aside = asideDir(dist);
    const held = setAside(dist, aside, T0 + DAY);
    rmSync(dist, { recursive: true, force: true });
    mkdirSync(dist);
    // putBack writes the record as it was before the build, so the failed attempt adds no entry.
    putBack(dist, aside, held);
    expect(hashedFiles(dist)).toEqual(['assets/a-AAAAAAAA.js']);
    expect(readHistory(dist)).toEqual(before);
  });

  it('a build that stopped half-way leaves its files set aside, and the next build takes them up', () => {
    const dist = newFolder();
    build(dist, ['assets/a-AAAAAAAA.js'], T0);
    // Set aside, emptied, then the process died: no record and no files in the output.
    setAside(dist, asideDir(dist), T0 + DAY);
    rmSync(dist, { recursive: true, force: true });
    // With the output gone, setAside reads the record from the aside folder and counts the files
    // there as held, so a is brought back beside b.
    const next = build(dist, ['assets/b-BBBBBBBB.js'], T0 + 2 * DAY);
    expect(next.dropped).toEqual([]);
    expect(hashedFiles(dist)).toEqual(['assets/a-AAAAAAAA.js', 'assets/b-BBBBBBBB.js']);
  });

  it('names a needed file the build would drop, and one that was already gone', () => {
    const dist = newFolder();
    build(dist, ['assets/a-AAAAAAAA.js', 'assets/lost-LLLLLLLL.js'], T0);
    // Removed before setAside looks, this file never enters held and is reported as lost; the one
    // removed from the aside folder later is in held, so it counts as dropped.
    rmSync(join(dist, 'assets/lost-LLLLLLLL.js'));
    const aside = asideDir(dist);
    const held = setAside(dist, aside, T0 + DAY);
    rmSync(dist, { recursive: true, force: true });
    put(dist, ['index.html', 'assets/b-BBBBBBBB.js']);
    // Whatever takes a set-aside file away (a disk error, a clean-up script) makes the build fail.
    rmSync(join(aside, 'assets/a-AAAAAAAA.js'));
    const kept = bringBack(dist, aside, held, T0 + DAY);
    expect(kept.dropped).toEqual(['assets/a-AAAAAAAA.js']);
    expect(kept.lost).toEqual(['assets/lost-LLLLLLLL.js']);
    // bringBack only reports what is missing; the new build's files stay in place, and failing is
    // left to the caller.
    expect(existsSync(join(dist, 'assets/b-BBBBBBBB.js'))).toBe(true);
  });
});
