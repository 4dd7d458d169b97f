import type { AppConfig } from '../services/app-config';
import type { ApiService } from '../services/api.service';
import type { CartService } from '../services/cart.service';
import type { HistoryService } from '../services/history.service';
import type { OrderTracking } from '../services/order-tracking';
import type { PricePipe } from '../services/price-pipe';
import type { PushService } from '../services/push.service';
import type { Util } from '../services/util';
import type { AppEvents } from '../platform/device/app-events';
import type { Device } from '../platform/device/device';
import type { HttpClient } from '../platform/http/http-client';
import type { Translator } from '../platform/i18n/translator';
import type { MapProvider } from '../platform/maps/map-provider';
import type { Overlays } from '../platform/overlays/overlays';
import type { Payments } from '../platform/payments/payments';
import type { PushPlugin } from '../platform/push/push-plugin';
import type { KeyValueStore } from '../platform/store/key-value-store';
import type { AddressBar } from './address-bar';
import type { Nav } from './nav';

/** Platform adapters: built once by main.ts and kept across restarts. */
export interface Platform {
  config: AppConfig;
  store: KeyValueStore;
  http: HttpClient;
  device: Device;
  /** The device's back button and app links; absent in a browser. */
  appEvents?: AppEvents;
  overlays: Overlays;
  i18n: Translator;
  pushPlugin: () => PushPlugin | undefined;
  maps: MapProvider;
  payments: Payments;
}

/** The services of one run of the app; a restart builds a new one. */
export interface AppContext {
  platform: Platform;
  i18n: Translator;
  store: KeyValueStore;
  api: ApiService;
  cart: CartService;
  history: HistoryService;
  /** The order in progress: by token when logged in, else by the device history's tracking key. */
  tracking: OrderTracking;
  util: Util;
  push: PushService;
  price: PricePipe;
  rootNav: Nav;
  /** Keeps the URL in step with the screens; absent where no browser history is driven. */
  addressBar?: AddressBar;
  /** Throws this run away and starts the app again. */
  restart(): void;
  toggleMenu(): void;
}
