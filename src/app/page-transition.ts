/**
 * Ionic fetches its screens' slide-in the first time a screen is pushed, and the pushed screen stays
 * invisible until that file is in: on a phone network a round trip behind whatever else is loading.
 * So it is fetched ahead, once the app shows, and a push made before it is in shows the screen at
 * once, without sliding.
 */
let ready = false;
let loading = false;

/**
 * Fetches the slide-in of the app's look (Material or iOS, as Ionic marks the page); Ionic's own
 * import then finds it loaded.
 */
export function preloadTransition(): void {
  if (ready || loading) return;
  loading = true;
  const load =
    document.documentElement.getAttribute('mode') === 'ios'
      ? import('./transitions/ios')
      : import('./transitions/md');
  load.then(
    () => (ready = true),
    () => (loading = false), // asked for again on the next push
  );
}

/** Whether a push can slide the screen in without waiting for a download. */
export function transitionReady(): boolean {
  if (!ready) preloadTransition();
  return ready;
}
