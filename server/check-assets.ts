// `npm run check:assets -- [DIR] [--live LIVE]`: refuses (exit 1) a build folder that lacks hashed
// files a build of the last 30 days still needs, by its own record and, given the folder served
// now, by that one's: run it before a deploy replaces `LIVE` with `DIR`. The build runs the same
// check on its own output. DIR defaults to dist/.
import { resolve } from 'node:path';
import { filesLacking, KEEP_DAYS } from './build-history.js';
import { ROOT } from './env.js';

const args = process.argv.slice(2);
const at = args.indexOf('--live');
const live = at >= 0 ? args.splice(at, 2)[1] : undefined;
if (at >= 0 && !live) {
  console.error('Usage: npm run check:assets -- [DIR] [--live LIVE]');
  process.exit(2);
}
const dir = resolve(args[0] ?? resolve(ROOT, 'dist'));
const lacking = filesLacking(dir, Date.now(), live && resolve(live));
if (lacking.length > 0) {
  console.error(
    `${dir} lacks ${lacking.length} file(s) that pages opened in the last ${KEEP_DAYS} days may still load:\n  ` +
      `${lacking.join('\n  ')}\nBuild over the served folder (npm run build keeps them), or copy them in first.`,
  );
  process.exit(1);
}
console.log(`${dir}: every file the builds of the last ${KEEP_DAYS} days need is there.`);
