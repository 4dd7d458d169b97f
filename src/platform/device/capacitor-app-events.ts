import type { AppPlugin } from '@capacitor/app';
import type { AppEvents } from './app-events';

/** The hash of a link (`https://shop.example/#/news`, `mirelo://app#/menu`), if it carries one of ours. */
function addressOf(url: string): string | undefined {
  const hash = url.indexOf('#/');
  return hash < 0 ? undefined : url.slice(hash);
}

/** The hardware back button and app links of a packaged app, through `@capacitor/app`. */
export class CapacitorAppEvents implements AppEvents {
  private back: (() => Promise<boolean>) | undefined;
  private link: ((address: string) => void) | undefined;
  private listening = false;

  constructor(private readonly app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>) {}

  handleBack(handler: () => Promise<boolean>): void {
    this.back = handler;
    this.listen();
  }

  handleLinks(handler: (address: string) => void): void {
    this.link = handler;
    this.listen();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.app.addListener('backButton', () => void this.onBack());
    void this.app.addListener('appUrlOpen', ({ url }) => this.open(url));
    // The link the app was started with, if any.
    this.app.getLaunchUrl().then(
      (launch) => launch && this.open(launch.url),
      () => {},
    );
  }

  private async onBack(): Promise<void> {
    const handled = await (this.back?.() ?? Promise.resolve(false)).catch(() => false);
    if (!handled) await this.app.exitApp();
  }

  private open(url: string): void {
    const address = addressOf(url);
    if (address) this.link?.(address);
  }
}
