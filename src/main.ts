import { setUpIonic } from './app/ionic-setup';
import { Launcher } from './app/launcher';
import type { Platform } from './app/context';
import { appConfig } from './services/app-config';
import { BrowserDevice } from './platform/device/browser-device';
import { isNativeApp } from './platform/device/native-app';
import { FetchHttp } from './platform/http/fetch-http';
import { takingEarlyAnswers } from './platform/http/early-answers';
import { I18nextTranslator } from './platform/i18n/i18next-translator';
import { IonicOverlays } from './platform/overlays/ionic-overlays';
import { IdbStore } from './platform/store/idb-store';
import { createMapProvider } from './platform/maps/create-map-provider';
import { findPayments } from './platform/payments/find-payments';
import { offerOnFailedChunks, openNewVersion } from './app/update-prompt';
import { updateOffer } from './app/update-offer';
import './app/app-root';
import { watchScreens } from './app/screen-watch';
import './app/first-screens';

// Composition root: the platform adapters live for the whole process, across restarts. Inside a
// packaged app the device's own adapters (Capacitor) replace the browser's; nothing else knows.
const native = isNativeApp(window);
setUpIonic({ hardwareBackButton: !native });
const config = appConfig(window.location.origin);
const i18n = new I18nextTranslator();
// The shop's name from the dictionary; before it has loaded (offline), the name it always has.
const shopName = () => {
  const name = i18n.t('welcome.app_name');
  return name === 'welcome.app_name' ? 'Mirelo' : name;
};
const overlays = new IonicOverlays(() => i18n.t('a11y.busy'), shopName);
watchScreens(document, shopName);
const browserPayments = findPayments(window);

// No top-level await: it would split the entry into many small chunks, each a round trip.
async function start(): Promise<void> {
  const device = native
    ? (await import('./platform/capacitor-platform')).capacitorAdapters(browserPayments)
    : undefined;
  const platform: Platform = {
    config,
    store: device?.store ?? new IdbStore(),
    http: new FetchHttp({
      timeoutMs: config.API_TIMEOUT_MS,
      language: config.DEFAULT_LANG,
      // What the page's start script already asked for is taken, not asked again.
      fetchFn: takingEarlyAnswers(window, (...args) => fetch(...args)),
    }),
    device: device?.device ?? new BrowserDevice(),
    appEvents: device?.appEvents,
    overlays,
    i18n,
    // Push needs the packaged app's plugin; a browser has none.
    pushPlugin: device?.pushPlugin ?? (() => undefined),
    maps: createMapProvider(config),
    payments: device?.payments ?? browserPayments,
  };
  new Launcher(document.body, platform).start();
}
void start();

// The offline shell of the web app: the service worker is registered a few seconds after the page
// has loaded, so neither its code nor its precache competes with the first screen's pictures. A new
// version it has downloaded, or a chunk this build no longer has on the server, offers the update.
const SHELL_AFTER_LOAD_MS = 3000;
if (!native) {
  const offer = updateOffer(document, i18n, () => openNewVersion(window));
  offerOnFailedChunks(window, offer);
  window.addEventListener(
    'load',
    () =>
      void new Promise((wait) => setTimeout(wait, SHELL_AFTER_LOAD_MS))
        .then(() => import('virtual:pwa-register'))
        .then(({ registerSW }) => registerSW({ immediate: true, onNeedRefresh: () => offer(false) })),
    { once: true },
  );
}
