import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppEvents } from './device/capacitor-app-events';
import { CapacitorDevice } from './device/capacitor-device';
import { isNativeApp } from './device/native-app';
import { CapacitorStripe } from './payments/capacitor-stripe';
import { CapacitorPreferencesStore } from './store/capacitor-preferences-store';

/** A fake of `@capacitor/preferences`: texts under keys, as the device keeps them. */
function fakePreferences() {
  const data = new Map<string, string>();
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    clear: async () => data.clear(),
  };
}

function fakeApp(launchUrl?: string) {
  const listeners = new Map<string, (event: { url: string }) => void>();
  const app = {
    exits: 0,
    addListener: vi.fn(async (name: string, fn: (event: { url: string }) => void) => {
      listeners.set(name, fn);
      return { remove: async () => {} };
    }),
    exitApp: async () => void app.exits++,
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
    fire: (name: string, event = { url: '' }) => listeners.get(name)?.(event),
  };
  return app;
}

const asApp = (app: ReturnType<typeof fakeApp>) =>
  app as unknown as ConstructorParameters<typeof CapacitorAppEvents>[0];

describe('Capacitor adapters', () => {
  it('the store keeps texts in Preferences, reads a missing key as absent and clears everything', async () => {
    const prefs = fakePreferences();
    const store = new CapacitorPreferencesStore(prefs);
    await store.ready();
    await store.set('cart', '[1]');
    expect(await store.get('cart')).toBe('[1]');
    expect(await store.get('token')).toBeUndefined();
    await store.clear();
    expect(prefs.data.size).toBe(0);
  });

  it('the device sets the status bar, hides the splash and reads the position; failures change nothing', async () => {
    const calls: unknown[] = [];
    const device = new CapacitorDevice({
      platform: 'android',
      statusBar: {
        setStyle: async (o) => void calls.push(o),
        setBackgroundColor: async () => Promise.reject(new Error('not on iOS')),
      },
      splashScreen: { hide: async () => void calls.push('hide') },
      geolocation: {
        getCurrentPosition: vi
          .fn()
          .mockResolvedValueOnce({ coords: { latitude: 55.75, longitude: 37.62 } })
          .mockRejectedValueOnce(new Error('denied')),
      },
    });
    await device.ready();
    device.statusBarDefault();
    device.statusBarBackground('#fff');
    device.hideSplash();
    await Promise.resolve();
    expect(device.platform).toBe('android');
    expect(calls).toEqual([{ style: 'LIGHT' }, 'hide']);
    const options = { timeout: 30000, maximumAge: 0, enableHighAccuracy: true };
    await expect(device.currentPosition(options)).resolves.toEqual({ lat: 55.75, lng: 37.62 });
    await expect(device.currentPosition(options)).rejects.toBeInstanceOf(Error);
  });

  it.each([
    { what: 'a stack to go back in', handled: true, exits: 0 },
    { what: 'a tab root', handled: false, exits: 1 },
  ])('the back button with $what leaves the app $exits time(s)', async ({ handled, exits }) => {
    const app = fakeApp();
    const events = new CapacitorAppEvents(asApp(app));
    const back = vi.fn(async () => handled);
    events.handleBack(back);
    app.fire('backButton');
    await vi.waitFor(() => expect(back).toHaveBeenCalledOnce());
    await new Promise((r) => setTimeout(r, 0));
    expect(app.exits).toBe(exits);
  });

  it('app links open their address, the launch link included, and listeners are added once', async () => {
    const app = fakeApp('https://shop.example/#/news/news_detail;id=5');
    const events = new CapacitorAppEvents(asApp(app));
    const opened: string[] = [];
    events.handleLinks((a) => opened.push(a));
    events.handleBack(async () => true);
    await vi.waitFor(() => expect(opened).toEqual(['#/news/news_detail;id=5']));
    app.fire('appUrlOpen', { url: 'mirelo://app#/menu' });
    app.fire('appUrlOpen', { url: 'https://shop.example/about' });
    expect(opened).toEqual(['#/news/news_detail;id=5', '#/menu']);
    expect(app.addListener).toHaveBeenCalledTimes(2);
  });

  it('Stripe takes the key through initialize and refuses cards where the plugin makes no tokens', async () => {
    const keys: string[] = [];
    const withTokens = new CapacitorStripe({
      initialize: async ({ publishableKey }) => void keys.push(publishableKey),
      createCardToken: async (card) => ({ id: card.exp_month === 12 ? 'tok_1' : undefined }),
    });
    await withTokens.setPublishableKey('pk_test');
    expect(keys).toEqual(['pk_test']);
    const card = { number: '4242', expMonth: '12', expYear: '30', cvc: '123' };
    await expect(withTokens.createCardToken(card)).resolves.toEqual({ id: 'tok_1' });
    await expect(withTokens.createCardToken({ ...card, expMonth: '1' })).rejects.toBeInstanceOf(Error);
    const sheetOnly = new CapacitorStripe({ initialize: async () => {} });
    await expect(sheetOnly.createCardToken(card)).rejects.toBeInstanceOf(Error);
  });

  it.each([
    { globals: {}, native: false },
    { globals: { Capacitor: { isNativePlatform: () => false } }, native: false },
    { globals: { Capacitor: { isNativePlatform: () => true } }, native: true },
  ])('tells a packaged app from a browser: $native', ({ globals, native }) => {
    expect(isNativeApp(globals as unknown as Window)).toBe(native);
  });
});
