import type { Device, Position, PositionOptions } from './device';

interface CordovaWindow {
  cordova?: { platformId?: string };
  StatusBar?: { styleDefault(): void; backgroundColorByHexString(color: string): void };
  navigator: Navigator & { splashscreen?: { hide(): void } };
}

/** Uses the Cordova plugins when the app runs packaged; no-ops in a plain browser. */
export class BrowserDevice implements Device {
  readonly platform: Device['platform'];

  constructor(private readonly win: Window & CordovaWindow = window as Window & CordovaWindow) {
    const id = win.cordova?.platformId;
    this.platform = id === 'android' || id === 'ios' ? id : 'web';
  }

  ready(): Promise<void> {
    if (!this.win.cordova) return Promise.resolve();
    return new Promise((resolve) =>
      this.win.document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
  }

  statusBarDefault(): void {
    this.win.StatusBar?.styleDefault();
  }

  statusBarBackground(color: string): void {
    this.win.StatusBar?.backgroundColorByHexString(color);
  }

  hideSplash(): void {
    this.win.navigator.splashscreen?.hide();
  }

  currentPosition(options: PositionOptions): Promise<Position> {
    return new Promise((resolve, reject) => {
      const geo = this.win.navigator.geolocation;
      if (!geo) return reject(undefined);
      geo.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        () => reject(undefined),
        options,
      );
    });
  }
}
