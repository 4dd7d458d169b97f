import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

interface FirstPaintOptions {
  /** The build's language: its dictionary gives the page's texts. */
  lang: string;
  /** Where the dictionaries live. */
  i18nDir: string;
  /** The back end's prefix as the built app calls it. */
  apiUrl: string;
  /** Back-end paths asked for with the page (the settings, and lists a first start shows at once). */
  apiPaths: string[];
  /** Modules whose chunks the first screen needs, as they appear in the source tree. */
  firstScreens: string[];
}

function lookup(dictionary: Record<string, unknown>, key: string): string {
  const value = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], dictionary);
  return typeof value === 'string' ? value : key;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/**
 * The stylesheets linked in the head go right after the painted loading screen: a stylesheet in
 * the head holds back the first paint until it is in (the loading text would wait a round trip for
 * Ionic's styles it does not use), one in the body only what follows it. The entry script still
 * runs after them, so the app never shows unstyled.
 */
export function stylesAfterBoot(html: string): string {
  const head = html.slice(0, html.indexOf('</head>'));
  const links = head.match(/<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g) ?? [];
  if (links.length === 0) return html;
  const boot = /<div id="boot">[\s\S]*?<\/div>/.exec(html);
  if (!boot) return html;
  let page = html;
  for (const link of links) page = page.replace(link, '');
  const at = page.indexOf(boot[0]) + boot[0].length;
  return `${page.slice(0, at)}\n    ${links.map((l) => l.trim()).join('\n    ')}${page.slice(at)}`;
}

/**
 * The page itself paints the loading screen in the build's language, and starts, with the entry
 * script, everything the first screen waits for: its chunks (module preload), the dictionary
 * and the settings (fetch preload). No inline script: the page runs under `script-src 'self'`.
 */
export function firstPaint(options: FirstPaintOptions): Plugin {
  const dictionary = JSON.parse(
    readFileSync(join(options.i18nDir, `${options.lang}.json`), 'utf8'),
  ) as Record<string, unknown>;
  return {
    name: 'mirelo-first-paint',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = stylesAfterBoot(html)
          .replace('%APP_LANG%', escapeHtml(options.lang))
          .replace('%APP_LOADING%', escapeHtml(lookup(dictionary, 'loading')))
          .replace('%APP_DESCRIPTION%', escapeHtml(lookup(dictionary, 'meta.description')));
        if (!ctx.bundle) return page;
        /** The chunks of the given modules with the chunks and styles they import. */
        const chunksOf = (modules: string[]) => {
          const files = new Set<string>();
          const css = new Set<string>();
          const visit = (fileName: string) => {
            const chunk = ctx.bundle?.[fileName];
            if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
            files.add(fileName);
            chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
            chunk.imports.forEach(visit);
          };
          for (const chunk of Object.values(ctx.bundle ?? {})) {
            if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
            if (modules.some((m) => chunk.facadeModuleId?.endsWith(m))) visit(chunk.fileName);
          }
          return { files, css };
        };
        const { files, css } = chunksOf(options.firstScreens);
        const href = (file: string) => `./${file}`;
        return {
          html: page,
          tags: [
            ...options.apiPaths.map((path) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: options.apiUrl + path },
            })),
            {
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'fetch',
                crossorigin: 'anonymous',
                href: `./assets/i18n/${options.lang}.json`,
              },
            },
            ...[...files].map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: href(f) },
            })),
            ...[...css].map((f) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: '', href: href(f) },
            })),
          ].map((t) => ({ ...t, injectTo: 'head' as const })),
        };
      },
    },
  };
}
