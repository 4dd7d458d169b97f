import { VitePWA } from 'vite-plugin-pwa';

/** The app's own chunks (not the staff console's, which is another app with no worker). */
const CHUNK = /^assets\/[^/]+\.(?:js|css)$/;

/** What the worker precaches: the shell, the icons and every chunk of the app. */
export function precached<E extends { url: string }>(entries: E[], shell: Set<string>): E[] {
  return entries.filter((e) => shell.has(e.url) || CHUNK.test(e.url) || /^assets\/icon[^/]*$/.test(e.url));
}

/**
 * The service worker (Workbox, generated at build): the app shell and every chunk of this build are
 * precached, so an open app never asks the network for its own code, even once a later deploy has
 * replaced it; pictures are served stale-while-revalidate. Nothing else of the API goes through it,
 * so no answer that carries a token is ever cached. It is registered a while after the page has
 * loaded and fetches one file at a time, so its install never competes with a first start. It waits
 * for the customer's "Update" before a new version takes over.
 */
export function offlineShell(options: { lang: string }) {
  const shell = new Set(['index.html', 'manifest.webmanifest', `assets/i18n/${options.lang}.json`]);
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,json,webmanifest,svg,png}'],
      manifestTransforms: [
        async (entries) => ({
          manifest: precached(entries, shell),
          warnings: [],
        }),
      ],
      navigateFallback: 'index.html',
      // The staff console is another app: its pages come from the network, never as the app's page.
      navigateFallbackDenylist: [/^\/api\//, /\/console(\/|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Hashed chunks never change. Those of this build are precached; this keeps an earlier
          // build's, which a page still open on it may ask for after the update.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/assets\/[^/]+-[\w-]{8,}\.(js|css)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'chunks', expiration: { maxEntries: 200 } },
        },
        {
          urlPattern: ({ request }) => request.destination === 'image' && !request.headers.has('token'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}
