import { readFileSync } from 'node:fs';
import xcode from 'xcode';

const STRINGS = 'InfoPlist.strings';

type Section = Record<string, unknown>;

/**
 * The Xcode project (project.pbxproj at `path`) with InfoPlist.strings as a localized resource of
 * the app target: a variant group holding one `<lang>.lproj/InfoPlist.strings` per language, in the
 * target's Resources phase, and each language among the project's known regions. Without these
 * entries Xcode leaves the .lproj files out of the app even though they are on disk. What is
 * already there is kept; only what is missing is added, so a second run changes nothing.
 */
export function withLocalizedInfoPlist(path: string, langs: readonly string[], groupPath = 'App'): string {
  const project = xcode.project(path).parseSync();
  let changed = false;
  const objects = project.hash.project.objects;
  const section = (name: string) => (objects[name] ??= {}) as Section;
  const put = (name: string, uuid: string, record: Section, comment: string) => {
    section(name)[uuid] = record;
    section(name)[`${uuid}_comment`] = comment;
  };
  let groupKey = project.findPBXVariantGroupKey({ name: STRINGS });
  if (!groupKey) {
    const app = project.findPBXGroupKey({ path: groupPath });
    if (!app) throw new Error(`project.pbxproj: no group with path ${groupPath}`);
    changed = true;
    groupKey = project.generateUuid();
    put(
      'PBXVariantGroup',
      groupKey,
      { isa: 'PBXVariantGroup', children: [], name: STRINGS, sourceTree: '"<group>"' },
      STRINGS,
    );
    project.addToPbxGroup(groupKey, app);
    const buildKey = project.generateUuid();
    put(
      'PBXBuildFile',
      buildKey,
      { isa: 'PBXBuildFile', fileRef: groupKey, fileRef_comment: STRINGS },
      `${STRINGS} in Resources`,
    );
    const resources = project.pbxResourcesBuildPhaseObj();
    if (!resources) throw new Error('project.pbxproj: the app target has no Resources phase');
    resources.files.push({ value: buildKey, comment: `${STRINGS} in Resources` });
  }
  const group = section('PBXVariantGroup')[groupKey] as { children: { value: string; comment: string }[] };
  const refs = section('PBXFileReference');
  const inGroup = new Set(group.children.map((c) => (refs[c.value] as { name?: string } | undefined)?.name));
  for (const lang of langs) {
    if (!inGroup.has(lang)) {
      const ref = project.generateUuid();
      put(
        'PBXFileReference',
        ref,
        {
          isa: 'PBXFileReference',
          lastKnownFileType: 'text.plist.strings',
          name: lang,
          path: `"${lang}.lproj/${STRINGS}"`,
          sourceTree: '"<group>"',
        },
        lang,
      );
      group.children.push({ value: ref, comment: lang });
      changed = true;
    }
    if (!project.hasKnownRegion(lang)) {
      project.addKnownRegion(lang);
      changed = true;
    }
  }
  // The parser reads numbers such as `LastUpgradeCheck = 0920` as 920, so a file that needs nothing is returned as it was.
  return changed ? project.writeSync() : readFileSync(path, 'utf8');
}
