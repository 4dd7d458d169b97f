import { defaultClientConditions, defineConfig } from 'vite';
import { consoleBuild } from './vite-plugins/console-build.ts';
import { firstPaint } from './vite-plugins/first-paint.ts';
import { offlineShell } from './vite-plugins/offline-shell.ts';
import { precompress } from './vite-plugins/precompress.ts';
import { webManifest } from './vite-plugins/web-manifest.ts';
import { buildStamp } from './vite-plugins/build-stamp.ts';
import { staticSchemas } from './vite-plugins/static-schemas.ts';
import { startBudget } from './vite-plugins/start-budget.ts';
import { earlierBuilds } from './vite-plugins/earlier-builds.ts';
import { earlyStart } from './vite-plugins/early-start.ts';
import { screenChunks } from './vite-plugins/screen-chunks.ts';
import { buildSettingsFrom } from './server/build-settings.ts';

// Build settings come from the environment at build time; empty means "use the default".
const buildSettings = buildSettingsFrom(process.env);

const lang = buildSettings.DEFAULT_LANG || 'ru';
const pagePaint = firstPaint({
  lang,
  i18nDir: 'public/assets/i18n',
  apiUrl: buildSettings.API_URL ? buildSettings.API_URL.replace(/\/?$/, '/') : '/api/',
  // The settings; the menu's list (of the customer's city) is asked by the page's start script.
  apiPaths: ['settings'],
  // The first screens themselves are part of the entry (src/app/first-screens.ts).
  firstScreens: [],
});

export default defineConfig({
  base: './',
  define: {
    __BUILD_SETTINGS__: JSON.stringify(buildSettings),
    // For the console's page when the dev server serves it (its build sets its own).
    __CONSOLE_LANG__: JSON.stringify(lang),
  },
  resolve: {
    // rxjs's ES2015 build: real classes, without the ES5 one's helpers (smaller at start).
    conditions: ['es2015', ...defaultClientConditions],
  },
  plugins: [
    webManifest({ lang, i18nDir: 'public/assets/i18n', base: 'vite-plugins/manifest-base.json' }),
    staticSchemas([
      'protocol/records.ts',
      'protocol/answers.ts',
      'protocol/messages.ts',
      'protocol/stock.ts',
    ]),
    pagePaint,
    // After the page's preloads, which its start script takes up.
    earlyStart({ entry: 'src/early/early-start.ts', apiUrl: buildSettings.API_URL, lang }),
    offlineShell({ lang }),
    // The customer app's first start stays within 100 KB of gzipped JavaScript.
    startBudget(100 * 1024),
    precompress(),
    buildStamp(buildSettings),
    consoleBuild({ lang, define: { __BUILD_SETTINGS__: JSON.stringify(buildSettings) } }),
    // Pages opened before a deploy still find their screens' code: earlier builds' files stay 30 days.
    earlierBuilds(),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // Every browser the build targets preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Ionic's index only re-exports: what the app does not import from it stays out of the entry.
      treeshake: { moduleSideEffects: (id: string) => !id.endsWith('@ionic/core/components/index.js') },
      output: {
        codeSplitting: screenChunks({
          // The order form, the screens it opens and the account forms share Ionic's form elements
          // (the side menu's items too): one file for what they share.
          families: {
            forms: {
              lead: /[\\/]ordering[\\/]order[\\/]order-page\.ts$/,
              members:
                /[\\/](ordering[\\/](order|address_map|credit_card_input)|personal[\\/](login|signup|profile))[\\/][\w-]+-page\.ts$|@ionic[\\/]core[\\/]components[\\/]ion-(item|list)\.js$/,
            },
            // Ionic's dialogs, its side menu and slide-in share their overlay code: one file for what
            // the map's dialog shares with them (not what the start itself loads).
            overlays: {
              lead: /@ionic[\\/]core[\\/]components[\\/]ion-modal\.js$|[\\/]ionic-controllers\.ts$/,
              withLead: true,
              members:
                /@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$|[\\/]src[\\/](platform[\\/]overlays[\\/]ionic-controllers|app[\\/]menu-controller|app[\\/]transitions[\\/]\w+|pages[\\/]personal[\\/](signup|profile)[\\/][\w-]+-page)\.ts$/,
            },
            // The map's adapter with its library and geocoder: one file.
            maps: {
              lead: /[\\/]maps[\\/](leaflet-map-provider|nominatim-geocoder)\.ts$/,
              members: /[\\/]maps[\\/](leaflet-map-provider|nominatim-geocoder)\.ts$/,
              withLead: true,
            },
          },
          screens: /[\\/]src[\\/]pages[\\/]/,
          smallPiece: 4096,
          piecesName: 'screen-pieces',
        }),
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8100' },
  },
});
