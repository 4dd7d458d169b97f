import { resolve } from 'node:path';
import { build } from 'vite';

/** Where the English build of the app goes: the same app, built with DEFAULT_LANG=en. */
export const ENGLISH_DIST = resolve('dist-en');

/**
 * Global set-up of the browser tests: `npm run test:e2e` builds the Russian app into dist/; the
 * tests that check the app in English need a second build, made here once for the whole run.
 */
export default async function buildEnglish(): Promise<void> {
  const lang = process.env.DEFAULT_LANG;
  process.env.DEFAULT_LANG = 'en';
  try {
    await build({ logLevel: 'error', build: { outDir: ENGLISH_DIST, emptyOutDir: true } });
  } finally {
    if (lang === undefined) delete process.env.DEFAULT_LANG;
    else process.env.DEFAULT_LANG = lang;
  }
}
