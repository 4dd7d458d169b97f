/**
 * Fetching ahead (code likely to be needed next) never takes the browser's few connections from
 * what the customer is waiting for: it starts only once no tapped screen's files are still loading.
 * What the shown screen opens next goes at once; the rest goes one piece
 * at a time, after those, once the start's first pictures are in and the page is idle. A piece of
 * the rest already downloading never holds back what the shown screen opens next. These are the
 * page's own state, like the connections they share out.
 */
type Job = () => Promise<unknown> | void;

let opening = 0;
/** What the shown screen opens next (the customer may tap it at once), and how many are loading. */
const nextQueue: Job[] = [];
let nextRunning = 0;
/** The rest: likely later, not now. */
const laterQueue: Job[] = [];
let laterRunning = false;
/** Waiting for what the shown screen opens next (see `afterNextPieces`). */
const nextWaiters: (() => void)[] = [];
let startIn = true;
let start: Promise<void> = Promise.resolve();

const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });

// A failed piece is asked for again where it is needed.
const run = (job: Job): Promise<unknown> => Promise.resolve(job()).catch(() => {});

const nextPending = () => opening + nextRunning + nextQueue.length > 0;

function drain(): void {
  // What the shown screen opens next starts at once: its requests are no work for the page until
  // they answer.
  while (!opening && nextQueue.length) {
    nextRunning++;
    void run(nextQueue.shift() as Job).finally(() => {
      nextRunning--;
      drain();
    });
  }
  if (!nextPending()) for (const resolve of nextWaiters.splice(0)) resolve();
  void drainLater();
}

async function drainLater(): Promise<void> {
  if (laterRunning) return;
  laterRunning = true;
  try {
    while (laterQueue.length && !nextPending()) {
      await (startIn ? whenIdle() : start);
      // A screen opened meanwhile, or what it opens next, goes first; the rest goes on after them.
      if (startIn && !nextPending()) await run(laterQueue.shift() as Job);
    }
  } finally {
    laterRunning = false;
  }
}

/**
 * Runs `job` (which starts downloads; it answers their promise, so the next piece waits for them)
 * once nothing the customer waits for is loading. `next`: what the shown screen opens next.
 */
export function fetchAhead(job: Job, next = false): void {
  (next ? nextQueue : laterQueue).push(job);
  drain();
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

/**
 * Holds back fetching ahead while a tapped screen's files load, until the answered function is
 * called (at once when they are in: what the screen opens next then starts before the screen is
 * drawn; later calls do nothing).
 */
export function screenOpening(): () => void {
  opening++;
  let open = true;
  return () => {
    if (open) {
      open = false;
      opening--;
      drain();
    }
  };
}

/** Holds back fetching ahead until `work` (a tapped screen's loading) settles. */
export const openingScreen = <T>(work: Promise<T>): Promise<T> => work.finally(screenOpening());

/**
 * Settles once no screen is being opened and what the shown screen opens next is in, or after 5 s
 * (a download that hangs holds nothing back for long). For what would otherwise hold one of the
 * browser's six connections meanwhile, such as a stream kept open while a screen shows.
 */
export const afterNextPieces = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, 5000);
    nextWaiters.push(resolve);
    drain();
  });
