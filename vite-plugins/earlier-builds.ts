import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import {
  BUILD_HISTORY,
  carry,
  hashedFiles,
  historyOf,
  historyText,
  missingFiles,
  neededFiles,
  nextHistory,
  readHistory,
  type BuildEntry,
} from '../server/build-history.ts';

/** What was there before a build: the folder's record and the needed files set aside. */
export interface SetAside {
  before: BuildEntry[];
  /** The needed files that were there (the rest were lost before this build). */
  held: Set<string>;
}

/** Beside the output folder, so links work and an emptied output cannot take it along. */
export const asideDir = (outDir: string) => join(dirname(outDir), `.${basename(outDir)}-earlier`);

/**
 * Links every file the earlier builds still need out of `outDir` before it is emptied. A folder left
 * by a build that stopped half-way still holds what that build had set aside, and is used again.
 */
export function setAside(outDir: string, aside: string, now: number): SetAside {
  const before = readHistory(outDir) ?? readHistory(aside) ?? historyOf(outDir);
  mkdirSync(aside, { recursive: true });
  const there = new Set([...hashedFiles(outDir), ...hashedFiles(aside)]);
  const held = new Set([...neededFiles(before, now)].filter((f) => there.has(f)));
  for (const file of held) if (existsSync(join(outDir, file))) carry(outDir, aside, file);
  writeFileSync(join(aside, BUILD_HISTORY), historyText(before));
  return { before, held };
}

export interface Kept {
  history: BuildEntry[];
  /** Needed files that were there before the build and are not after it: the build must fail. */
  dropped: string[];
  /** Needed files that were already gone before this build. */
  lost: string[];
}

/**
 * After the build: records it (the files now in `outDir` are all its own), brings back what the
 * builds still needed hold, writes the record and says what, if anything, went missing.
 */
export function bringBack(outDir: string, aside: string, { before, held }: SetAside, now: number): Kept {
  const history = nextHistory(before, hashedFiles(outDir), now);
  for (const file of neededFiles(history, now)) if (held.has(file)) carry(aside, outDir, file);
  writeFileSync(join(outDir, BUILD_HISTORY), historyText(history));
  const missing = missingFiles(before, new Set(hashedFiles(outDir)), now);
  return {
    history,
    dropped: missing.filter((f) => held.has(f)),
    lost: missing.filter((f) => !held.has(f)),
  };
}

/** After a failed build: everything set aside goes back, under the record as it was. */
export function putBack(outDir: string, aside: string, { before, held }: SetAside): void {
  for (const file of held) carry(aside, outDir, file);
  writeFileSync(join(outDir, BUILD_HISTORY), historyText(before));
}

/**
 * Keeps the hashed files of earlier builds served beside the new ones until each build has been
 * replaced for 30 days (server/build-history.ts), so a page opened before a deploy still finds
 * its screens' code. The output is still emptied first; what is kept is set aside and brought
 * back. A build that would drop a file still needed fails, with the files left set aside.
 */
export function earlierBuilds(): Plugin {
  let config: ResolvedConfig | undefined;
  let outDir = '';
  let aside = '';
  let held: SetAside | undefined;
  let failed = false;
  return {
    name: 'mirelo-earlier-builds',
    apply: 'build',
    // Whatever the caller asked, the folder is emptied: files left over would be taken for the new build's.
    config: () => ({ build: { emptyOutDir: true } }),
    configResolved(resolved) {
      config = resolved;
      outDir = resolve(resolved.root, resolved.build.outDir);
      aside = asideDir(outDir);
    },
    buildStart() {
      if (!config || config.build.ssr || config.build.watch || !config.build.write) return;
      failed = false;
      held = setAside(outDir, aside, Date.now());
    },
    // A build that failed is no build: nothing of it is recorded.
    buildEnd(error) {
      if (error) failed = true;
    },
    renderError() {
      failed = true;
    },
    // Last, after the console's build and the service worker have been written.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!held) return;
        if (failed) {
          putBack(outDir, aside, held);
          held = undefined;
          rmSync(aside, { recursive: true, force: true });
          return;
        }
        const kept = bringBack(outDir, aside, held, Date.now());
        held = undefined;
        if (kept.lost.length > 0)
          config?.logger.warn(
            `Files earlier builds still need were already missing: ${kept.lost.join(', ')}`,
          );
        if (kept.dropped.length > 0)
          this.error(
            `this build would drop files earlier builds still need (${kept.dropped.join(', ')}); ` +
              `they are kept in ${aside}`,
          );
        rmSync(aside, { recursive: true, force: true });
        const earlier = kept.history.length - 1;
        config?.logger.info(
          `earlier builds kept: ${earlier} (${neededFiles(kept.history, Date.now()).size} hashed files needed in all)`,
        );
      },
    },
  };
}
