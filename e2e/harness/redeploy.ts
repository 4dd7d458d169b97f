import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join, sep } from 'node:path';
import {
  BUILD_HISTORY,
  HASHED,
  hashedFiles,
  historyOf,
  historyText,
  nextHistory,
} from '../../server/build-history';
import { asideDir, bringBack, setAside } from '../../vite-plugins/earlier-builds';

const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** Every file under `dir`, relative, with `/`. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => f.split(sep).join('/'));
}

/** The file's name with its hash, without extension or compression suffix: `assets/index-CiMcwFxc`. */
const stem = (file: string) => basename(file.replace(/\.(br|gz)$/, '')).replace(/\.[a-z0-9]+$/i, '');
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * The build served now in `dist`, on its own: its page, worker and other plain files and the hashed
 * files its record gives to the served build (none of the earlier builds' it keeps).
 */
export function copyServedBuild(dist: string, to: string): void {
  const own = new Set(historyOf(dist).at(-1)?.files ?? []);
  for (const file of filesUnder(dist)) {
    if (basename(file).startsWith('.') || (HASHED.test(basename(file)) && !own.has(file))) continue;
    cpSync(join(dist, file), join(to, file));
  }
}

/**
 * What the next deploy of the build in `from` writes, as `vite build` would after a change to
 * every module: each hashed file under a new hash, every page, chunk and the worker referring to
 * the new names, the worker's revisions of its plain files recomputed (else it would keep the old
 * page), the compressed copies left out (the server then compresses as it sends). None of the old
 * hashed files is in it. Answers the new name of the entry.
 */
export function writeNextBuild(from: string, to: string): string {
  const own = historyOf(from).at(-1)?.files ?? [];
  const renamed = new Map<string, string>();
  for (const file of own) {
    // The hash is a name's last 8 characters (it may hold '-' itself).
    const old = stem(file);
    const next = `${old.slice(0, -8)}${createHash('sha256').update(`next:${old}`).digest('base64url').slice(0, 8)}`;
    renamed.set(old, next);
  }
  // Longest first: no name is rewritten through a shorter one inside it.
  const names = [...renamed.keys()].sort((a, b) => b.length - a.length);
  const rewrite = (text: string) =>
    names.reduce((t, name) => t.replaceAll(name, renamed.get(name) ?? name), text);
  const written = new Map<string, string>();
  for (const file of filesUnder(from)) {
    if (basename(file).startsWith('.') || /\.(br|gz)$/.test(file)) continue;
    if (HASHED.test(basename(file)) && !own.includes(file)) continue;
    const target = file.replace(stem(file), renamed.get(stem(file)) ?? stem(file));
    cpSync(join(from, file), join(to, target));
    if (TEXT.has(extname(file))) {
      const text = rewrite(readFileSync(join(from, file), 'utf8'));
      writeFileSync(join(to, target), text);
      written.set(target, text);
    }
  }
  const worker = join(to, 'sw.js');
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(
      /\{url:"([^"]+)",revision:"[0-9a-f]+"\}/g,
      (_entry, url: string) =>
        `{url:"${url}",revision:"${md5(written.get(url) ?? readFileSync(join(to, url), 'utf8'))}"}`,
    ),
  );
  const page = readFileSync(join(to, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(page)?.[1];
  if (
    !entry ||
    entry ===
      /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(readFileSync(join(from, 'index.html'), 'utf8'))?.[1]
  )
    throw new Error('the next build has no new entry');
  return entry;
}

/** A folder a server serves, and its redeploys. */
export interface Served {
  root: string;
  /** The entry script of the build served now. */
  entry: string;
  /**
   * Deploys the next build in place. `keeping`: as `npm run build` does it, the earlier build's files
   * kept beside it; else only the new build's files (as a wiped folder, or 30 days later).
   */
  redeploy(keeping: boolean): void;
  remove(): void;
}

/** A copy of the app's build in `dist`, to be served and redeployed by one test. */
export function servedCopy(dist: string): Served {
  const base = mkdtempSync(join(tmpdir(), 'redeploy-'));
  const root = join(base, 'dist');
  copyServedBuild(dist, root);
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  const served: Served = {
    root,
    entry: /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(page)?.[1] ?? '',
    redeploy(keeping) {
      const now = Date.now();
      const aside = asideDir(root);
      const held = keeping ? setAside(root, aside, now) : undefined;
      const next = join(base, 'next');
      served.entry = writeNextBuild(root, next);
      // The server goes on serving from the same path, as after a build into its folder.
      rmSync(root, { recursive: true, force: true });
      renameSync(next, root);
      if (held) bringBack(root, aside, held, now);
      else writeFileSync(join(root, BUILD_HISTORY), historyText(nextHistory([], hashedFiles(root), now)));
      rmSync(aside, { recursive: true, force: true });
    },
    remove: () => rmSync(base, { recursive: true, force: true }),
  };
  return served;
}
