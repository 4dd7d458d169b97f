import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { Device, Position, PositionOptions } from './device';

export interface CapacitorDevicePlugins {
  platform: 'android' | 'ios';
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
}

/** Dark text on a light bar: the status bar's default look in this app. */
const DARK_CONTENT = 'LIGHT' as Style;

/** The device of a packaged app, through Capacitor's plugins; their failures change nothing. */
export class CapacitorDevice implements Device {
  readonly platform: Device['platform'];

  constructor(private readonly plugins: CapacitorDevicePlugins) {
    this.platform = plugins.platform;
  }

  /** Capacitor's bridge is up before the page's scripts run. */
  async ready(): Promise<void> {}

  statusBarDefault(): void {
    this.plugins.statusBar.setStyle({ style: DARK_CONTENT }).catch(() => {}); // looks only
  }

  statusBarBackground(color: string): void {
    this.plugins.statusBar.setBackgroundColor({ color }).catch(() => {}); // looks only
  }

  hideSplash(): void {
    this.plugins.splashScreen.hide().catch(() => {}); // the plugin hides it itself at its time limit
  }

  async currentPosition(options: PositionOptions): Promise<Position> {
    try {
      const { coords } = await this.plugins.geolocation.getCurrentPosition({
        timeout: options.timeout,
        maximumAge: options.maximumAge,
        enableHighAccuracy: options.enableHighAccuracy,
      });
      return { lat: coords.latitude, lng: coords.longitude };
    } catch {
      throw new Error('no position: refused, switched off or timed out');
    }
  }
}
