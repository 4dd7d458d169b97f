/**
 * Ionic fetches its screens' slide-in the first time a screen is pushed, and the pushed screen stays
 * invisible until that file is in: on a phone network a round trip behind whatever else is loading.
 * So it is fetched ahead, once the app shows, and a push made before it is in shows the screen at
 * once, without sliding.
 */
let ready = false;
let loading: Promise<void> | undefined;

/**
 * Fetches the slide-in of the app's look (Material or iOS, as Ionic marks the page); Ionic's own
 * import then finds it loaded.
 */
export function preloadTransition(): Promise<void> {
  if (ready || loading) return loading ?? Promise.resolve();
  const load =
    document.documentElement.getAttribute('mode') === 'ios'
      ? import('./transitions/ios')
      : import('./transitions/md');
  loading = load.then(
    () => void (ready = true),
    () => void (loading = undefined), // asked for again on the next push
  );
  return loading;
}

/** Whether a push can slide the screen in without waiting for a download. */
export function transitionReady(): boolean {
  if (!ready) void preloadTransition();
  return ready;
}
