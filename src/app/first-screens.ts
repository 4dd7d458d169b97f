// The screens of a start (the loading screen, the news tab, the menu's restaurant list) travel in
// the entry itself: on a phone network each further file waits its turn for one of the browser's
// few connections to the server, and every round trip costs more than the bytes.
import '../pages/loading/loading-page';
import '../pages/news/news_feed/news-feed-page';
import '../pages/catalog/restaurants/restaurants-page';

/** The Ionic elements the tabs and their first screens are drawn with, each once. */
const SHELL_PARTS = `<ion-tab-bar><ion-tab-button tab="-"><ion-label></ion-label><ion-badge></ion-badge></ion-tab-button></ion-tab-bar>
<ion-header><ion-toolbar><ion-buttons></ion-buttons><ion-title></ion-title></ion-toolbar></ion-header>
<ion-content></ion-content>`;

/**
 * Whether the settings' answer is still to come. When it is already in (the page asked for it while
 * the app's code downloaded, as on a first start), drawing the tabs' parts ahead would only put
 * throwaway copies in front of the tabs themselves.
 */
export function settingsInFlight(url: string, perf: Pick<Performance, 'getEntriesByName'>): boolean {
  return perf.getEntriesByName(url, 'resource').length === 0;
}

/**
 * Draws the tabs' parts once, out of sight and out of reach, while the settings are on their way:
 * the first of each of Ionic's elements reads its styles, work that
 * would otherwise come after the settings, before the tabs can show. Returns what removes them.
 */
export function prepareShell(host: Element): () => void {
  const box = host.ownerDocument.createElement('div');
  box.hidden = true;
  box.inert = true;
  box.innerHTML = SHELL_PARTS;
  host.append(box);
  return () => box.remove();
}
