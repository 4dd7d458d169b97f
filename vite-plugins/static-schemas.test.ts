import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { schemaModule } from './static-schemas';

/** The value with its string-keyed parts only, everything else as it is (a RegExp, a function, undefined). */
function stringKeyed(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(stringKeyed);
  if (typeof v !== 'object' || v === null || Object.getPrototypeOf(v) !== Object.prototype) return v;
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, stringKeyed(x)]));
}

async function written(file: string): Promise<Record<string, unknown>> {
  const code = schemaModule(resolve(file));
  return (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as Record<string, unknown>;
}

describe('schemas written out for the app build', () => {
  it.each(['protocol/records.ts', 'protocol/answers.ts', 'protocol/messages.ts'])(
    '%s: every export, with every keyword the readers go by',
    async (file) => {
      const real = (await import(`../${file}`)) as Record<string, unknown>;
      const out = await written(file);
      expect(Object.keys(out).sort()).toEqual(Object.keys(real).sort());
      for (const name of Object.keys(real)) expect(out[name], name).toEqual(stringKeyed(real[name]));
    },
  );

  it('refuses a module that exports something other than a schema', () => {
    const dir = mkdtempSync(join(tmpdir(), 'schemas-'));
    const file = join(dir, 'mixed.mts');
    writeFileSync(file, 'export const A = { type: "string" };\nexport function f() { return 1; }\n');
    expect(() => schemaModule(file)).toThrow(/f is not a schema/);
  });
});
