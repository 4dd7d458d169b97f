/**
 * Updates. A new version is offered when the service worker has downloaded one, and when a chunk of
 * this page's build would not load because the server now serves another build (its files gone
 * after a deploy). All of it is in the entry, since nothing lazy may load by then.
 */

/** Shows the offer of the new version; `focus` moves focus to it (after a tap that could not be served). */
export type ShowOffer = (focus: boolean) => void;

/** The entry script a page starts, from its markup. */
const entryOf = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];

/**
 * Whether the server's page now starts another build than this one. Asked beside the service
 * worker (the query keeps its precached page out), so an offline page is never offered an update.
 */
export async function newVersionServed(doc: Document, fetcher: typeof fetch): Promise<boolean> {
  try {
    const answer = await fetcher(`./index.html?v=${Date.now()}`, { cache: 'no-store' });
    const served = answer.ok ? entryOf(await answer.text()) : undefined;
    return !!served && served !== doc.querySelector('script[type="module"]')?.getAttribute('src');
  } catch {
    return false; // no answer: not a new version, the screen's own retry covers it
  }
}

/** Offers the update when a chunk fails to load (Vite's loader reports every failed dynamic import). */
export function offerOnFailedChunks(win: Window, show: ShowOffer): void {
  win.addEventListener('vite:preloadError', () => {
    void newVersionServed(win.document, (url, init) => win.fetch(url, init)).then(
      (newer) => newer && show(true),
    );
  });
}

/** Resolves once the worker reached `state` (true), or was thrown away or took too long (false). */
function reached(worker: ServiceWorker, state: 'installed' | 'activated', ms: number): Promise<boolean> {
  return new Promise((done) => {
    const check = () => {
      if (worker.state === state || worker.state === 'activated') done(true);
      else if (worker.state === 'redundant') done(false);
    };
    worker.addEventListener('statechange', check);
    check();
    setTimeout(done, ms, false);
  });
}

/**
 * Opens the newest version. The worker in charge would give this page's version again, so the new
 * worker takes over first; without one (none yet, or its download failed), the old one is removed
 * and the page comes from the server.
 */
export async function openNewVersion(win: Window): Promise<void> {
  const registration = await win.navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (registration?.active) {
    await registration.update().catch(() => {}); // offline: whatever is waiting already
    const next = registration.waiting ?? registration.installing;
    if (next && (await reached(next, 'installed', 60000))) {
      next.postMessage({ type: 'SKIP_WAITING' });
      await reached(next, 'activated', 10000);
    } else await registration.unregister();
  }
  win.location.reload();
}
