import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

/**
 * The protocol's schemas reach the app as the plain JSON Schema they build, worked out at build
 * time: the app only reads them (protocol/read.ts), so TypeBox's builders stay out of its first
 * start. The schemas' own modules run once in Node (through tsx, as the scripts do) and each is
 * replaced by its exports written out as literals. Symbol-keyed marks TypeBox adds are left out;
 * the readers go by `required`, `anyOf` and the other JSON Schema keywords only.
 */
export function staticSchemas(files: string[]): Plugin {
  const wanted = new Set(files.map((f) => resolve(f)));
  return {
    name: 'mirelo-static-schemas',
    apply: 'build',
    load(id) {
      const file = id.split('?')[0] ?? id;
      if (!wanted.has(file)) return null;
      return schemaModule(file);
    },
  };
}

/** The module's exports as `export const NAME = <JSON>;` lines. */
export function schemaModule(file: string): string {
  const script = `import(${JSON.stringify(pathToFileURL(file).href)}).then((m) => {
    const schemas = Object.entries(m).map(([k, v]) => [k, typeof v === 'object' && v !== null ? v : null]);
    process.stdout.write(JSON.stringify(Object.fromEntries(schemas)));
  });`;
  const json = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  const exports = JSON.parse(json) as Record<string, unknown>;
  return Object.entries(exports)
    .map(([name, value]) => {
      // Only schemas can be written out; a function or constant here would change the app's code.
      if (typeof value !== 'object' || value === null) throw new Error(`${file}: ${name} is not a schema`);
      return `export const ${name} = ${JSON.stringify(value)};`;
    })
    .join('\n');
}
