// Compiles the demo back end (the whole server/ tree and the shared protocol/ folder) to plain JS in
// dist-server/, so a deploy runs it with Node alone; data files beside the code (SQL) are copied along.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist-server');
const TREES = ['server', 'protocol'];

rmSync(OUT, { recursive: true, force: true });
execFileSync(
  process.execPath,
  [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.server.json'],
  {
    cwd: ROOT,
    stdio: 'inherit',
  },
);
for (const tree of TREES.filter((t) => existsSync(join(ROOT, t)))) {
  cpSync(join(ROOT, tree), join(OUT, tree), {
    recursive: true,
    filter: (src) => !/\.ts$/.test(src) && !src.includes(`${tree}/test`) && !src.endsWith('README.md'),
  });
}
