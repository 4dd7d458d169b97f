import type { Translator } from '../../src/platform/i18n/translator';
import type { PricePipe } from '../../src/services/price-pipe';
import type { ConsoleApi } from '../services/console-api';
import type { SessionService } from '../services/session';

/** The console's services, one set for the page's life, handed to every page. */
export interface ConsoleContext {
  api: ConsoleApi;
  session: SessionService;
  i18n: Translator;
  /** The build's language. */
  lang: string;
  /** Amounts in the shop's currency format (its public settings, read at start). */
  price: PricePipe;
  /** Where the console's API lives, e.g. `/api/console/` (the event stream is opened there). */
  apiBase: string;
  /** Goes to a page of the table by its path (`orders`), with optional query parameters. */
  go(path: string, query?: Record<string, string>): void;
  /** A count shown before the page's title in the browser tab (0: none), e.g. orders waiting. */
  titleCount(count: number): void;
}
