import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

interface WebManifestOptions {
  /** The build's language: the manifest's `lang` and its texts' dictionary. */
  lang: string;
  i18nDir: string;
  /** The manifest's fixed part (names, colours, icons); `lang` and `description` are written here. */
  base: string;
}

const FILE = 'manifest.webmanifest';

/** The web app manifest of one build: in the build's language, with that dictionary's description. */
export function webManifestText(options: WebManifestOptions): string {
  const base = JSON.parse(readFileSync(options.base, 'utf8')) as Record<string, unknown>;
  const dictionary = JSON.parse(readFileSync(join(options.i18nDir, `${options.lang}.json`), 'utf8')) as {
    meta?: { description?: unknown };
    welcome?: { app_name?: unknown };
  };
  const description = dictionary.meta?.description;
  // The shop's name in the build's language (brand/ writes it into the dictionary).
  const name = dictionary.welcome?.app_name;
  const manifest = {
    ...base,
    ...(typeof name === 'string' && name !== '' ? { name, short_name: name } : {}),
    lang: options.lang,
    ...(typeof description === 'string' ? { description } : {}),
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** Writes `manifest.webmanifest` for the build's language (and serves it so in the dev server). */
export function webManifest(options: WebManifestOptions): Plugin {
  return {
    name: 'mirelo-web-manifest',
    buildStart() {
      this.addWatchFile(options.base);
      this.emitFile({ type: 'asset', fileName: FILE, source: webManifestText(options) });
    },
    configureServer(server) {
      server.middlewares.use(`/${FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(webManifestText(options));
      });
    },
  };
}
