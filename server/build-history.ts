// The builds a served folder (dist/) has held, and the hashed files each one's pages may still ask
// for. A page opened before a deploy loads its screens' code later, by the names its own build gave
// them; so a build's files stay served until it has been replaced for KEEP_DAYS. The build keeps
// them (vite-plugins/earlier-builds.ts), `npm run check:assets` checks a folder against its record.
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

/** Written into the build's folder; a dot-file, so neither served nor precached. */
export const BUILD_HISTORY = '.builds.json';

/** How long a replaced build's files stay served. */
export const KEEP_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;

/** Build output whose name carries a content hash (`index-B1x_9zQa.js`, its `.br`): it never changes. */
export const HASHED = /-[\w-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

export interface BuildEntry {
  /** When the build was made (ISO time). */
  builtAt: string;
  /** When the next build replaced it; absent for the build being served. */
  retiredAt?: string;
  /** Its hashed files, relative to the folder, with `/`. */
  files: string[];
}

/** Whether a build's pages may still be open: it is served, or was replaced less than `keepDays` ago. */
export function stillNeeded(build: BuildEntry, now: number, keepDays = KEEP_DAYS): boolean {
  if (build.retiredAt === undefined) return true;
  // An unreadable date keeps the build: dropping files is the one mistake that cannot be undone.
  return !(now - Date.parse(build.retiredAt) > keepDays * DAY_MS);
}

/** Every file a build still needed refers to. */
export function neededFiles(builds: readonly BuildEntry[], now: number): Set<string> {
  return new Set(builds.filter((b) => stillNeeded(b, now)).flatMap((b) => b.files));
}

/** The history after a new build of `files`: the one served until now is retired, expired ones dropped. */
export function nextHistory(
  builds: readonly BuildEntry[],
  files: readonly string[],
  now: number,
): BuildEntry[] {
  const at = new Date(now).toISOString();
  return [
    ...builds
      .map((b) => (b.retiredAt === undefined ? { ...b, retiredAt: at } : b))
      .filter((b) => stillNeeded(b, now)),
    { builtAt: at, files: [...files].sort() },
  ];
}

/** The files still-needed builds refer to that `present` lacks. */
export function missingFiles(
  builds: readonly BuildEntry[],
  present: ReadonlySet<string>,
  now: number,
): string[] {
  return [...neededFiles(builds, now)].filter((f) => !present.has(f)).sort();
}

/** The hashed files under `dir` (dot-files and dot-folders left out), relative, with `/`. */
export function hashedFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  const walk = (at: string): void => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (HASHED.test(entry.name)) found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found.sort();
}

function isEntry(value: unknown): value is BuildEntry {
  const v = value as BuildEntry;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.builtAt === 'string' &&
    (v.retiredAt === undefined || typeof v.retiredAt === 'string') &&
    Array.isArray(v.files) &&
    v.files.every((f) => typeof f === 'string' && !f.split('/').includes('..'))
  );
}

/** The record of `dir`, or undefined when it has none (or an unreadable one). */
export function readHistory(dir: string): BuildEntry[] | undefined {
  try {
    const read: unknown = JSON.parse(readFileSync(join(dir, BUILD_HISTORY), 'utf8'));
    const builds = (read as { builds?: unknown }).builds;
    return Array.isArray(builds) && builds.every(isEntry) ? builds : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The record of `dir`; a build made before records were kept counts as one build, served since its
 * page was written, holding every hashed file there (and so keeping them all). An empty folder has none.
 */
export function historyOf(dir: string): BuildEntry[] {
  const recorded = readHistory(dir);
  if (recorded) return recorded;
  const page = join(dir, 'index.html');
  if (!existsSync(page)) return [];
  return [{ builtAt: new Date(statSync(page).mtimeMs).toISOString(), files: hashedFiles(dir) }];
}

export function historyText(builds: readonly BuildEntry[]): string {
  return `${JSON.stringify({ builds }, null, 1)}\n`;
}

/**
 * Puts `file` of `from` at the same place under `to`; a hard link where the disk allows, else a
 * copy. Nothing when it is there already, or not in `from` (the caller's check then names it).
 */
export function carry(from: string, to: string, file: string): void {
  const target = join(to, file);
  if (existsSync(target) || !existsSync(join(from, file))) return;
  mkdirSync(dirname(target), { recursive: true });
  try {
    linkSync(join(from, file), target);
  } catch {
    copyFileSync(join(from, file), target);
  }
}

/**
 * What serving `dir` would lose: files its own record still needs that it lacks and, when it is
 * to replace the folder served now (`live`), the files that one's record still needs.
 */
export function filesLacking(dir: string, now: number, live?: string): string[] {
  const present = new Set(hashedFiles(dir));
  const lacking = missingFiles(historyOf(dir), present, now);
  if (live) lacking.push(...missingFiles(historyOf(live), present, now));
  return [...new Set(lacking)].sort();
}
