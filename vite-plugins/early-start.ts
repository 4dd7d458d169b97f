import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { PAGE_SCRIPTS, inlineScriptHashes } from '../server/http/security.ts';

interface EarlyStartOptions {
  /** The page script's source (bundled into one classic script). */
  entry: string;
  /** The build's API_URL as set ('' for the page's own /api/). */
  apiUrl: string;
  /** The build's language, sent as the app sends it. */
  lang: string;
}

/** The script as one minified classic script, its constants set. */
async function compile(options: EarlyStartOptions): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: {
      __EARLY_API_URL__: JSON.stringify(options.apiUrl),
      __EARLY_LANG__: JSON.stringify(options.lang),
    },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: resolve(options.entry), formats: ['iife'], name: 'mireloEarlyStart' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  const code = outputs[0]?.output[0]?.code.trim();
  if (!code) throw new Error(`the page's start script (${options.entry}) built to nothing`);
  // Written inside the page: the text must not end its own element.
  if (/<\/script|<!--/i.test(code)) throw new Error('the page start script contains "</script" or "<!--"');
  return code;
}

/**
 * Inlines the page's start script in the head, after the preloads it takes up, so it runs as soon
 * as the page is parsed (an external script would cost another round trip before it could ask
 * for anything). The page runs under `script-src 'self'`: the build leaves the script's hash in
 * its folder (`.page-scripts.json`), which the server adds to the policy. Served without the
 * hash the script is refused, and the app asks for everything itself.
 */
export function earlyStart(options: EarlyStartOptions): Plugin {
  let config: ResolvedConfig;
  let code: Promise<string> | undefined;
  return {
    name: 'mirelo-early-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        code ??= compile(options);
        return [{ tag: 'script', children: await code, injectTo: 'head' }];
      },
    },
    closeBundle() {
      const dir = resolve(config.root, config.build.outDir);
      // From the page as written, so the hashes are of exactly what the browser reads.
      const page = join(dir, 'index.html');
      const hashes = existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
      writeFileSync(join(dir, PAGE_SCRIPTS), `${JSON.stringify({ 'script-src': hashes }, null, 2)}\n`);
    },
  };
}
