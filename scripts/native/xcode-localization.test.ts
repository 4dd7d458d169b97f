/*
 * Edits copies of a fixture Xcode project in a temporary folder and parses them again to see how
 * the strings files are wired in. withLocalizedInfoPlist reads from a path and returns text
 * without saving it, so the tests write that text back before parsing or calling again. Each test
 * uses its own file name, which keeps its edits out of the others.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import xcode from 'xcode';
import { afterAll, describe, expect, it } from 'vitest';
import { withLocalizedInfoPlist } from './xcode-localization';

const temp = mkdtempSync(join(tmpdir(), 'mirelo-xcode-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** A copy of Capacitor's project file to edit. */
function projectFile(name: string): string {
  const path = join(temp, name);
  copyFileSync(new URL('./fixtures/project.pbxproj', import.meta.url), path);
  return path;
}

/** What Xcode will bundle: the InfoPlist.strings variants of the Resources phase, and the known regions. */
function bundled(path: string) {
  const project = xcode.project(path).parseSync();
  const objects = project.hash.project.objects;
  const groups = objects.PBXVariantGroup as Record<string, { name?: string; children?: { value: string }[] }>;
  const refs = objects.PBXFileReference as Record<string, { name?: string; path?: string }>;
  const builds = objects.PBXBuildFile as Record<string, { fileRef?: string }>;
  const phase = project.pbxResourcesBuildPhaseObj()!;
  // The phase lists build-file ids, so each is followed through fileRef to the id of what it
  // bundles, here the variant group.
  const inPhase = phase.files.map((f) => builds[f.value]?.fileRef);
  // The parsed sections also hold a text under each id plus _comment; those keys are skipped so
  // that only real groups count.
  const strings = Object.entries(groups).filter(
    ([k, g]) => !k.endsWith('_comment') && g.name === 'InfoPlist.strings',
  );
  return {
    groups: strings.length,
    inResources: strings.filter(([k]) => inPhase.includes(k)).length,
    files: strings.flatMap(([, g]) => g.children!.map((c) => refs[c.value]?.path)),
    regions: project.getFirstProject().firstProject.knownRegions,
    inAppGroup: strings.every(([k]) =>
      (project.getPBXGroupByKey(project.findPBXGroupKey({ path: 'App' })!)!.children ?? []).some(
        (c) => c.value === k,
      ),
    ),
  };
}

describe('withLocalizedInfoPlist', () => {
  it("makes InfoPlist.strings a localized resource of Capacitor's App target, once", () => {
    const path = projectFile('a.pbxproj');
    const once = withLocalizedInfoPlist(path, ['ru', 'en']);
    writeFileSync(path, once);
    // en and Base are already known regions in the fixture, so only ru is appended; the paths keep
    // the quotes written in the project file.
    expect(bundled(path)).toEqual({
      groups: 1,
      inResources: 1,
      files: ['"ru.lproj/InfoPlist.strings"', '"en.lproj/InfoPlist.strings"'],
      regions: ['en', 'Base', 'ru'],
      inAppGroup: true,
    });
    expect(withLocalizedInfoPlist(path, ['ru', 'en'])).toBe(once);
  });

  it('adds a language to a project localized before, keeping the ones there', () => {
    const path = projectFile('b.pbxproj');
    writeFileSync(path, withLocalizedInfoPlist(path, ['en']));
    // en is found in the group and skipped, so ru lands after it although it comes first in this
    // list.
    writeFileSync(path, withLocalizedInfoPlist(path, ['ru', 'en']));
    expect(bundled(path)).toMatchObject({
      groups: 1,
      inResources: 1,
      files: ['"en.lproj/InfoPlist.strings"', '"ru.lproj/InfoPlist.strings"'],
    });
  });

  it('leaves an already prepared project byte for byte as it was', () => {
    const path = projectFile('c.pbxproj');
    writeFileSync(path, withLocalizedInfoPlist(path, ['ru', 'en']));
    const before = readFileSync(path, 'utf8');
    // Languages are looked up by name, so the reversed order finds nothing missing and the file's
    // own text comes back instead of a new serialization.
    expect(withLocalizedInfoPlist(path, ['en', 'ru'])).toBe(before);
  });
});
