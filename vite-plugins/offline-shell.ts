import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker (Workbox, generated at build): the app shell and the first screen's files
 * are precached, other chunks are kept once used, pictures are served stale-while-revalidate.
 * Nothing else of the API goes through it, so no answer that carries a token is ever cached.
 * It waits for the customer's "Update" before a new version takes over.
 */
export function offlineShell(options: { lang: string; startFiles: Set<string> }) {
  const shell = new Set(['index.html', 'manifest.webmanifest', `assets/i18n/${options.lang}.json`]);
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,json,webmanifest,svg,png}'],
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter(
            (e) => shell.has(e.url) || options.startFiles.has(e.url) || /^assets\/icon[^/]*$/.test(e.url),
          ),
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
          // Hashed chunks never change: keep each one the first time a screen needs it.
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
