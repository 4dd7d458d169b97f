import { FetchHttp } from '../src/platform/http/fetch-http';
import { I18nextTranslator } from '../src/platform/i18n/i18next-translator';
import { PricePipe } from '../src/services/price-pipe';
import { offerOnFailedChunks } from '../src/app/update-prompt';
import { updateOffer } from '../src/app/update-offer';
import type { Settings } from '../src/services/records';
import type { ConsoleContext } from './app/console-context';
import { writeAddress } from './app/address';
import type { ConsoleRoot } from './app/console-root';
import { setUpIonic } from './app/ionic-setup';
import { ConsoleApi } from './services/console-api';
import { SessionService } from './services/session';
import { loadDictionary } from './i18n/load-dictionary';
import './app/console-root';

// Composition root of the staff console: one set of services for the page's life.
const lang = __CONSOLE_LANG__ || 'ru';
document.documentElement.lang = lang;
setUpIonic();

const i18n = new I18nextTranslator(loadDictionary);
const http = new FetchHttp({ timeoutMs: 15000, language: lang });
// The console is served at <origin>/console/; its API at <origin>/api/console/.
const apiBase = new URL('../api/console/', window.location.href).pathname;
// The shop's currency format comes with its public settings; until then amounts show bare.
let settings: Settings | undefined;
void http
  .request({ method: 'GET', url: new URL('../api/settings', window.location.href).pathname })
  .then((answer) => (settings = (answer as { settings?: Settings }).settings))
  .catch(() => {});
// The session reads the client it is handed later: the client needs the session's token.
const session: SessionService = new SessionService(() => api);
const api: ConsoleApi = new ConsoleApi({
  http,
  base: apiBase,
  csrfToken: () => session.csrfToken,
  onSessionEnded: () => session.ended(),
});

const root = document.createElement('console-root') as ConsoleRoot;
const ctx: ConsoleContext = {
  api,
  session,
  i18n,
  lang,
  price: new PricePipe(() => settings),
  apiBase,
  go: (path, query) => void (window.location.hash = writeAddress(path, query)),
  titleCount: (count) => root.titled(undefined, count),
};

// A section whose code is gone after a deploy offers the new version. The console has no service
// worker, so reloading the page is the update.
offerOnFailedChunks(
  window,
  updateOffer(document, i18n, async () => window.location.reload()),
);

void i18n.use(lang).then(() => {
  root.ctx = ctx;
  document.body.replaceChildren(root);
});
