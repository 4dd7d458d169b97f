// Compiles the demo back end (the whole server/ tree and the shared protocol/ folder) to plain JS in
// dist-server/, so a deploy runs it with Node alone; data files beside the code (SQL) are copied along.
// It builds beside the old output and swaps only on success, so a failed compile keeps the last build.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist-server');
const NEXT = join(ROOT, 'dist-server.next');
const TREES = ['server', 'protocol'];

rmSync(NEXT, { recursive: true, force: true });
try {
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.server.json', '--outDir', NEXT],
    { cwd: ROOT, stdio: 'inherit' },
  );
} catch {
  rmSync(NEXT, { recursive: true, force: true });
  console.error('The back end did not compile; are the packages up to date (`npm ci`)?');
  process.exit(1);
}
for (const tree of TREES.filter((t) => existsSync(join(ROOT, t)))) {
  cpSync(join(ROOT, tree), join(NEXT, tree), {
    recursive: true,
    filter: (src) => !/\.ts$/.test(src) && !src.includes(`${tree}/test`) && !src.endsWith('README.md'),
  });
}
rmSync(OUT, { recursive: true, force: true });
renameSync(NEXT, OUT);
