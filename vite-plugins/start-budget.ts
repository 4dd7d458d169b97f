import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';
import { inlineScripts } from '../server/http/security.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The entry's chunk and every chunk it imports statically: what a first start must load. */
export function startChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (c: OutputChunk | undefined): void => {
    if (!c || seen.has(c.fileName)) return;
    seen.add(c.fileName);
    c.imports.forEach((name) => visit(byName.get(name)));
  };
  chunks.filter((c) => c.isEntry).forEach(visit);
  return chunks.filter((c) => seen.has(c.fileName));
}

/**
 * Fails the build when the JavaScript a first start loads outgrows its budget (gzip level 9, as
 * bench/startup.ts counts it), naming the chunks, so growth shows at the build that caused it.
 */
export function startBudget(maxBytes: number): Plugin {
  let shipped = true;
  return {
    name: 'mirelo-start-budget',
    apply: 'build',
    configResolved(config) {
      // A build made where NODE_ENV is not production (the browser tests' second build, inside
      // vitest) takes the libraries' development forms: not what a customer loads.
      shipped = config.isProduction;
    },
    // Once the page is in the bundle too: the script written inside it runs at every first start.
    writeBundle(_options, bundle) {
      if (!shipped) return;
      const page = bundle['index.html'];
      const pageScripts = page?.type === 'asset' ? inlineScripts(String(page.source)) : [];
      const sizes = [
        ...startChunks(bundle).map((c) => ({ name: c.fileName, code: c.code })),
        ...pageScripts.map((code, i) => ({ name: `index.html script ${i + 1}`, code })),
      ].map(({ name, code }) => ({ name, gzip: gzipSync(code, { level: 9 }).length }));
      const total = sizes.reduce((sum, c) => sum + c.gzip, 0);
      if (total <= maxBytes) return;
      const list = sizes.map((c) => `${c.name} ${(c.gzip / 1024).toFixed(1)} KB`).join(', ');
      this.error(
        `first-start JavaScript is ${(total / 1024).toFixed(1)} KB gzip, over its ${maxBytes / 1024} KB budget (${list}); ` +
          'move what the first screens do not need into a lazy chunk',
      );
    },
  };
}
