/*
 * Drives the update functions with hand-made windows, documents and workers, so neither a browser
 * nor a network takes part. The first half varies the page the server answers with and compares
 * its entry script with the one the running page started. The second half records the switch in
 * the shared `events` list, whose order is what the tests assert. `windowWith` empties that list,
 * so each switch needs its own call to it before `openNewVersion`.
 */
import { describe, expect, it } from 'vitest';
import { newVersionServed, offerOnFailedChunks, openNewVersion } from './update-prompt';

const OWN = './assets/index-AAAAAAAA.js';
/**
 * The attribute order matters: the code under test looks for `type="module"` right after `<script`
 * and for `src` later in the same tag. Another order would read as a page without an entry.
 */
const page = (entry: string) =>
  `<!doctype html><head><script type="module" crossorigin src="${entry}"></script></head>`;
/**
 * Answers any selector with the same element, so the running page always counts as started from
 * `OWN`.
 */
const doc = { querySelector: () => ({ getAttribute: () => OWN }) } as unknown as Document;

describe('is another build served', () => {
  it.each([
    ['the same build', () => new Response(page(OWN)), false],
    ['another build', () => new Response(page('./assets/index-BBBBBBBB.js')), true],
    ['a page without an entry', () => new Response('<p>maintenance</p>'), false],
    ['an error answer', () => new Response(page('./assets/index-BBBBBBBB.js'), { status: 503 }), false],
    [
      'no answer (offline)',
      () => {
        throw new TypeError('Failed to fetch');
      },
      false,
    ],
  ])('%s', async (_name, answer, newer) => {
    const asked: Array<[string, RequestInit | undefined]> = [];
    const fetcher = (async (url: string, init?: RequestInit) => {
      asked.push([url, init]);
      // Called inside the async function, so the offline case's throw becomes a rejected promise,
      // as a failed fetch gives.
      return answer();
    }) as typeof fetch;
    expect(await newVersionServed(doc, fetcher)).toBe(newer);
    // Past the browser's cache and the worker's precached page.
    expect(asked[0][0]).toMatch(/^\.\/index\.html\?v=\d+$/);
    expect(asked[0][1]).toEqual({ cache: 'no-store' });
  });

  it('a chunk that fails to load offers the update, with focus, only when another build is served', async () => {
    const shown: boolean[] = [];
    for (const entry of [OWN, './assets/index-BBBBBBBB.js']) {
      // A fresh target for each pass keeps the first pass's listener from hearing the second
      // event. `shown` is shared by both, so a single `true` proves that the same build offered
      // nothing.
      const win = new EventTarget() as EventTarget & { document: Document; fetch: typeof fetch };
      win.document = doc;
      win.fetch = (async () => new Response(page(entry))) as typeof fetch;
      offerOnFailedChunks(win as unknown as Window, (focus) => shown.push(focus));
      win.dispatchEvent(new Event('vite:preloadError'));
      // The listener hands back no promise to wait for; a timer task lets the fetch and the
      // reading of its text finish first.
      await new Promise((done) => setTimeout(done, 0));
    }
    expect(shown).toEqual([true]);
  });
});

/** What the switch did, in order: the new worker told to take over, the old one removed, the reload. */
let events: string[] = [];

/** A service worker that changes state as the browser's does; told to take over, it activates. */
class FakeWorker extends EventTarget {
  constructor(public state: string) {
    super();
  }
  go(state: string): void {
    this.state = state;
    // The state is set before the event goes out, because the listener reads `state` from the
    // worker and not from the event.
    this.dispatchEvent(new Event('statechange'));
  }
  postMessage(message: unknown): void {
    events.push(JSON.stringify(message));
    // Activation comes in a later task, so the code under test really has to wait for it before
    // the reload.
    setTimeout(() => this.go('activated'), 0);
  }
}

const SKIP = JSON.stringify({ type: 'SKIP_WAITING' });
const later = (f: () => void) => void setTimeout(f, 0);

function windowWith(registration: object | undefined): Window {
  events = [];
  // The comma expression logs the call and still resolves to true.
  const unregister = async () => (events.push('unregister'), true);
  return {
    navigator: {
      serviceWorker: { getRegistration: async () => registration && { ...registration, unregister } },
    },
    location: { reload: () => events.push('reload') },
  } as unknown as Window;
}

describe('switching to the new version', () => {
  it.each([
    ['no worker at all: the page comes from the server', () => undefined, ['reload']],
    [
      'a new version waiting: it takes over first',
      () => ({ active: {}, waiting: new FakeWorker('installed'), update: async () => {} }),
      [SKIP, 'reload'],
    ],
    [
      'a new version still downloading: waits for it, then it takes over',
      () => {
        const next = new FakeWorker('installing');
        // The download ends in a task after `update` has resolved. By then the worker has been
        // picked from `installing` and is being listened to, so this case covers the wait itself.
        return { active: {}, installing: next, update: async () => later(() => next.go('installed')) };
      },
      [SKIP, 'reload'],
    ],
    [
      'its download fails: the old worker is removed, else it would give the old version again',
      () => {
        const next = new FakeWorker('installing');
        // A redundant worker ends the wait with false, which leads to `unregister` and no takeover
        // message.
        return { active: {}, installing: next, update: async () => later(() => next.go('redundant')) };
      },
      ['unregister', 'reload'],
    ],
    [
      'nothing new found (offline, or the check failed): the old worker is removed',
      () => ({ active: {}, update: async () => Promise.reject(new TypeError('Failed to fetch')) }),
      ['unregister', 'reload'],
    ],
  ])('%s', async (_name, registration, expected) => {
    await openNewVersion(windowWith(registration()));
    expect(events).toEqual(expected);
  });

  it('a browser without service workers reloads', async () => {
    const win = windowWith(undefined);
    // Without `serviceWorker` the optional chain stops before `getRegistration`, so no
    // registration is found and only the reload is left.
    (win as unknown as { navigator: object }).navigator = {};
    await openNewVersion(win);
    expect(events).toEqual(['reload']);
  });
});
