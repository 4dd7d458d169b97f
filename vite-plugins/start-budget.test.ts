import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { startBudget } from './start-budget';

/** Text gzip shrinks little (base64 of random bytes, to about three quarters). */
const noise = (bytes: number) => randomBytes(bytes).toString('base64').slice(0, bytes);

function bundle(entryBytes: number, pageScriptBytes: number): Rolldown.OutputBundle {
  const chunk = {
    type: 'chunk',
    fileName: 'assets/index.js',
    isEntry: true,
    imports: [],
    code: noise(entryBytes),
  };
  const script = pageScriptBytes ? `<script>${noise(pageScriptBytes)}</script>` : '';
  const page = {
    type: 'asset',
    fileName: 'index.html',
    source: `<html><head>${script}<script type="module" src="./assets/index.js"></script></head></html>`,
  };
  return { 'assets/index.js': chunk, 'index.html': page } as unknown as Rolldown.OutputBundle;
}

/** Runs the budget's check over a written bundle; the message it fails with, if it does. */
function check(written: Rolldown.OutputBundle, maxBytes: number): string | undefined {
  const plugin = startBudget(maxBytes);
  (plugin.configResolved as (c: unknown) => void)({ isProduction: true });
  const context = {
    error: (message: string) => {
      throw new Error(message);
    },
  };
  try {
    (plugin.writeBundle as (this: unknown, o: unknown, b: Rolldown.OutputBundle) => void).call(
      context,
      {},
      written,
    );
    return undefined;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('startBudget', () => {
  it.each([
    { case: 'the entry alone within the budget', entry: 3000, page: 0, fails: undefined },
    { case: 'the entry over the budget', entry: 8000, page: 0, fails: 'assets/index.js' },
    // The page's own script runs at every first start: it counts as much as the entry.
    {
      case: 'the page script taking it over the budget',
      entry: 3000,
      page: 3000,
      fails: 'index.html script 1',
    },
  ])('$case', ({ entry, page, fails }) => {
    const message = check(bundle(entry, page), 4000);
    if (fails) expect(message).toContain(fails);
    else expect(message).toBeUndefined();
  });
});
