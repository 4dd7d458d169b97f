import { ApiService } from '../services/api.service';
import { CartService } from '../services/cart.service';
import { HistoryService } from '../services/history.service';
import { OrderTracking } from '../services/order-tracking';
import { PricePipe } from '../services/price-pipe';
import { PushService } from '../services/push.service';
import { Util } from '../services/util';
import type { AppContext, Platform } from './context';
import type { AddressBar } from './address-bar';
import type { Nav } from './nav';

/** Builds the services of one run; nothing in them outlives a restart. */
export function createContext(
  platform: Platform,
  rootNav: Nav,
  hooks: { restart(): void; toggleMenu(): void; addressBar?: AddressBar },
): AppContext {
  const { store, http, overlays, i18n, config } = platform;
  const api = new ApiService(http, store, config.API_URL, hooks.restart);
  const settings = () => api.getSettings();
  const history = new HistoryService(api, store);
  return {
    platform,
    i18n,
    store,
    api,
    cart: new CartService(store, overlays, i18n, settings),
    history,
    tracking: new OrderTracking(api, history),
    util: new Util(overlays, i18n),
    push: new PushService(platform.pushPlugin, api),
    price: new PricePipe(settings),
    rootNav,
    addressBar: hooks.addressBar,
    restart: hooks.restart,
    toggleMenu: hooks.toggleMenu,
  };
}
