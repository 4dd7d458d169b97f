import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { BUILD_STAMP, type BuildSettings } from '../server/build-settings.ts';

/** Leaves the settings the app was built with in its folder, for `npm start` to compare. */
export function buildStamp(settings: BuildSettings): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'mirelo-build-stamp',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const dir = resolve(config.root, config.build.outDir);
      writeFileSync(join(dir, BUILD_STAMP), `${JSON.stringify(settings, null, 2)}\n`);
    },
  };
}
