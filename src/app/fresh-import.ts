/**
 * The browser keeps a failed `import()` failed for the life of the page: asking for the same URL
 * again fails at once without touching the network. So a module whose download failed is asked
 * for the next time under a fresh URL (its address with a retry query), which the server answers
 * with the same file. The failed addresses are the page's own state, like the browser's module
 * map they stand in for, so they are kept here rather than per run.
 */
const failed = new Map<string, { url: string; tries: number }>();

/** The module's address, as the browser names it in a failed dynamic import. */
function failedUrl(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  return /\bhttps?:\/\/[^\s'"]+?\.m?js\b/.exec(text)?.[0];
}

/** Runs `load` (an `import()` of the module named `key`); after a failure, asks for a fresh URL. */
export async function freshImport(key: string, load: () => Promise<unknown>): Promise<void> {
  const earlier = failed.get(key);
  try {
    if (earlier) {
      earlier.tries++;
      await import(/* @vite-ignore */ `${earlier.url}?retry=${earlier.tries}`);
    } else {
      await load();
    }
    failed.delete(key);
  } catch (error) {
    const url = earlier?.url ?? failedUrl(error);
    if (url && !earlier) failed.set(key, { url, tries: 0 });
    throw error;
  }
}
