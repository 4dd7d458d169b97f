/**
 * Fetching ahead (code likely to be needed next) never takes the browser's few connections from
 * what the customer is waiting for: it starts only once the start's first pictures are in, no
 * tapped screen is still loading, and the page is idle. These are the page's own state, like the
 * browser's connections they share out.
 */
let opening = 0;
let scheduled = false;
let start: Promise<unknown> = Promise.resolve();
const queue: (() => void)[] = [];

const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
};

function schedule(): void {
  if (opening > 0 || scheduled || queue.length === 0) return;
  scheduled = true;
  const waitFor = start;
  void waitFor.then(() =>
    whenIdle(() => {
      scheduled = false;
      // A screen opened meanwhile reschedules once it shows; a newer start, once it is in.
      if (opening > 0 || waitFor !== start) return schedule();
      queue.splice(0).forEach((run) => run());
    }),
  );
}

/** Runs `run` (which starts downloads) once nothing the customer waits for is loading. */
export function fetchAhead(run: () => void): void {
  queue.push(run);
  schedule();
}

/** Holds fetching ahead until the start's first screen has what it shows (settled either way). */
export function holdFetchAheadFor(firstScreen: Promise<unknown>): void {
  start = firstScreen.catch(() => {});
}

/** Holds back fetching ahead until `opening` (a tapped screen's loading and showing) settles. */
export async function openingScreen<T>(work: Promise<T>): Promise<T> {
  opening++;
  try {
    return await work;
  } finally {
    opening--;
    schedule();
  }
}
