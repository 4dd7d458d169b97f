// `npm start`: runs the compiled demo back end, compiling it first when server/ or protocol/ changed
// since (possible only with the dev packages installed; a deploy with --omit=dev ships dist-server/).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
// `--cluster` (npm run start:cluster): several server processes on one port, server/cluster.ts.
const ENTRY = join(
  ROOT,
  'dist-server',
  'server',
  process.argv.includes('--cluster') ? 'cluster.js' : 'start.js',
);

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((entry) => newest(join(path, entry))));
}

// A checkout pulled without `npm ci` would otherwise end in a wall of compiler errors, or in the old
// build failing on an import: say what to run instead.
const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const missing = Object.keys(manifest.dependencies ?? {}).filter(
  (name) => !existsSync(join(ROOT, 'node_modules', name, 'package.json')),
);
if (missing.length > 0) {
  console.error(`Packages missing from node_modules (${missing.join(', ')}): run \`npm ci\` first.`);
  process.exit(1);
}

const stale =
  !existsSync(ENTRY) ||
  Math.max(newest(join(ROOT, 'server')), newest(join(ROOT, 'protocol'))) > statSync(ENTRY).mtimeMs;
if (stale && existsSync(join(ROOT, 'node_modules', 'typescript'))) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const built = spawnSync(npm, ['run', 'build:server'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) console.warn('Running the earlier build of the back end, if any.');
}
if (!existsSync(ENTRY)) {
  console.error('No compiled back end in dist-server/: run `npm ci && npm run build` first.');
  process.exit(1);
}
await import(pathToFileURL(ENTRY).href);
