/**
 * Fetching ahead (code likely to be needed next) never takes the browser's few connections from
 * what the customer is waiting for: it starts only once no tapped screen is still loading, one piece
 * at a time (a tap made meanwhile waits behind one piece at most), and, apart from what the shown
 * screen opens next, only once the page is idle and the start's first pictures are in. These are
 * the page's own state, like the connections they share out.
 */
type Job = () => Promise<unknown> | void;
interface Queued {
  job: Job;
  /** What the shown screen opens next: it goes first, and does not wait for the start's pictures. */
  next: boolean;
}

let opening = 0;
let running = false;
let startIn = true;
let start: Promise<void> = Promise.resolve();
let wake: () => void = () => {};
const queue: Queued[] = [];

const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });

async function drain(): Promise<void> {
  if (running) return;
  running = true;
  try {
    for (let first = queue[0]; first; first = queue[0]) {
      if (!first.next && !startIn) {
        // Woken early when something the shown screen opens next is queued.
        await Promise.race([start, new Promise<void>((resolve) => (wake = resolve))]);
        continue;
      }
      // What the shown screen opens next starts at once (the customer may tap it at once; its
      // requests are no work for the page until they answer); the rest waits for a quiet moment.
      if (!first.next) await whenIdle();
      // A screen being opened meanwhile goes first; the queue goes on once it is shown.
      if (opening > 0) return;
      const { job } = queue.shift() ?? first;
      await Promise.resolve(job()).catch(() => {}); // a failed piece is asked for again where it is needed
    }
  } finally {
    running = false;
  }
}

/**
 * Runs `job` (which starts downloads; it answers their promise, so the next piece waits for them)
 * once nothing the customer waits for is loading. `next`: what the shown screen opens next.
 */
export function fetchAhead(job: Job, next = false): void {
  if (next) {
    queue.unshift({ job, next });
    wake();
  } else queue.push({ job, next });
  void drain();
}

/** Holds fetching ahead until the start's first screen has what it shows (settled either way). */
export function holdFetchAheadFor(firstScreen: Promise<unknown>): void {
  startIn = false;
  const held = firstScreen.then(
    () => {},
    () => {},
  );
  start = held;
  void held.then(() => {
    if (start === held) startIn = true;
  });
}

/** Holds back fetching ahead until `opening` (a tapped screen's loading and showing) settles. */
export async function openingScreen<T>(work: Promise<T>): Promise<T> {
  opening++;
  try {
    return await work;
  } finally {
    opening--;
    void drain();
  }
}
