import { join, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { precompress } from './precompress.ts';

/**
 * The staff console is built with the app, into `<outDir>/console/`, as a build of its own: a
 * shared chunk between the two (Lit, Ionic's core) would split the app's entry into more files and
 * change what its first start loads and precaches. So nothing of the console reaches the app.
 */
export function consoleBuild(options: { lang: string; define: Record<string, string> }): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'mirelo-console-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (!config || config.build.ssr || config.build.watch) return;
      const outDir = join(resolve(config.root, config.build.outDir), 'console');
      await build({
        root: resolve(config.root, 'console'),
        base: './',
        configFile: false,
        logLevel: config.logLevel === 'silent' ? 'silent' : 'warn',
        define: { ...options.define, __CONSOLE_LANG__: JSON.stringify(options.lang) },
        resolve: { conditions: config.resolve.conditions },
        plugins: [precompress()],
        build: {
          target: 'es2022',
          outDir,
          emptyOutDir: true,
          chunkSizeWarningLimit: 800,
          modulePreload: { polyfill: false },
        },
      });
    },
  };
}
