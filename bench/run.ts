// `npm run bench`: every benchmark in turn, each printing its own figures (see bench/README.md).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';

const BENCHES = [
  ['bench/startup.ts'],
  ['bench/screens.ts'],
  ['bench/catalog.ts', '2000', '3'],
  ['bench/server-load.ts'],
  ['bench/order-streams.ts'],
  ['bench/lighthouse.ts'],
  ['bench/photos.ts'],
];

mkdirSync('bench/results', { recursive: true });
if (!existsSync('dist/index.html')) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
for (const [script, ...args] of BENCHES) {
  console.log(`\n=== ${script} ${args.join(' ')}`);
  execFileSync(process.execPath, ['--import', 'tsx', script, ...args], { stdio: 'inherit' });
}
