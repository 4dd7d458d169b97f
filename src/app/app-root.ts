import { LitElement, html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import type { menuController } from '@ionic/core/components';
type MenuController = typeof menuController;
import { createContext } from './container';
import type { AppContext, Platform } from './context';
import type { Launcher } from './launcher';
import { AddressBar } from './address-bar';
import { startMenuEarly } from './menu-early';
import { freshImport } from './fresh-import';
import { closeTopOverlay } from './top-overlay';
import { Nav } from './nav';
import { preloadTransition } from './page-transition';
import { fetchAhead, holdFetchAheadFor } from './prefetch';
import { loadBackButton } from './templates';
import { watchSession } from './session-expiry';
import './tabs-page';
import { prepareShell, settingsInFlight } from './first-screens';

/** Completes once the picture has loaded or failed. */
function fetchPicture(url: string): Promise<unknown> {
  const picture = new Image();
  // Ahead of the screen framework's own helpers, which also wait for one of the few connections.
  picture.fetchPriority = 'high';
  const settled = new Promise((done) => {
    picture.onload = done;
    picture.onerror = done;
  });
  picture.src = url;
  return settled;
}

/** The longest that what waits for the first pictures waits (a stalled picture must not hold it). */
const FIRST_PICTURES_MAX_MS = 4000;

/** The root of the UI: the root navigator, the side menu, start-up and logout. */
export class AppRoot extends LitElement {
  platform!: Platform;
  launcher!: Launcher;
  @state() loggedIn = false;
  @state() private menuReady = false;
  private menu: Promise<MenuController> | undefined;
  private ctx: AppContext | undefined;
  private unsubscribe: (() => void) | undefined;
  private stopped = false;
  private picturesIn: (() => void) | undefined;
  /** Settles once the first restaurant pictures are in (or failed, or took too long). */
  private readonly firstPictures = new Promise<void>((resolve) => {
    this.picturesIn = resolve;
    setTimeout(resolve, FIRST_PICTURES_MAX_MS);
  });

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopped = true;
    this.unsubscribe?.();
    this.ctx?.addressBar?.stop();
  }

  protected override render() {
    return html`<ion-app>
      ${
        this.loggedIn && this.menuReady
          ? html`<ion-menu
              content-id="root-nav"
              menu-id="main"
              type="overlay"
              aria-label=${this.ctx?.i18n.t('a11y.side_menu') ?? ''}
            >
              <ion-header
                ><ion-toolbar><ion-title>Mirelo</ion-title></ion-toolbar></ion-header
              >
              <ion-content>
                <ion-list>
                  <ion-item button detail="false" @click=${() => this.openProfile()}>
                    <ion-label>${this.ctx?.i18n.t('menu.profile')}</ion-label>
                  </ion-item>
                  <ion-item button detail="false" @click=${() => this.logout()}>
                    <ion-label>${this.ctx?.i18n.t('menu.logout')}</ion-label>
                  </ion-item>
                </ion-list>
              </ion-content>
            </ion-menu>`
          : nothing
      }
      <ion-nav id="root-nav" .swipeGesture=${false}></ion-nav>
    </ion-app>`;
  }

  protected override firstUpdated(): void {
    const navEl = this.querySelector('ion-nav') as HTMLIonNavElement;
    const rootNav = new Nav(navEl, () => ctx);
    const addressBar = new AddressBar(
      window,
      () => ctx,
      () => closeTopOverlay(),
    );
    const ctx = createContext(this.platform, rootNav, {
      restart: () => {
        addressBar.leave();
        this.launcher.restart();
      },
      toggleMenu: () => void this.menuController().then((m) => m.toggle('main')),
      addressBar,
    });
    this.ctx = ctx;
    addressBar.start(rootNav);
    this.platform.appEvents?.handleBack(() => addressBar.back());
    this.platform.appEvents?.handleLinks((address) => void addressBar.open(address));
    void this.startUp(ctx);
  }

  /** The menu's first list and pictures, asked for as soon as the settings (stored or answered) allow. */
  private startMenu(ctx: AppContext): void {
    void startMenuEarly(ctx.api, fetchPicture).then(() => this.picturesIn?.());
  }

  private async startUp(ctx: AppContext): Promise<void> {
    const { device, config, store, i18n } = this.platform;
    // The settings go first, and with the stored ones a returning customer's menu and its
    // pictures: the rest of the start-up runs while they are on their way.
    const limit = this.launcher.settingsTimeoutMs(config.API_TIMEOUT_MS);
    holdFetchAheadFor(this.firstPictures);
    const settings = ctx.api.init(() => this.startMenu(ctx), limit);
    // A first start has no stored settings: the menu goes as soon as the answer is in.
    settings.then(
      () => this.startMenu(ctx),
      () => {}, // waited for below, where a failure restarts
    );
    // Read now, not after the waits below: on a slow phone the store's answers come one after
    // another, and this one alone could hold the first screen after the settings are in.
    const welcomeRead = store.get('welcomeShown').catch(() => undefined);
    // The dictionary and the store's opening start together too: one after the other, each answer
    // waited its turn behind the start's own work (0.1-0.4 s at 4x CPU).
    const dictionary = i18n.use(config.DEFAULT_LANG);
    // A store that cannot open still lets the app run; its reads then fail like a first run.
    const storeOpen = store.ready().catch(() => {});
    // Out of sight, what the tabs are drawn with is made ready while the settings come.
    const unprepare = settingsInFlight(new URL('settings', config.API_URL).href, performance)
      ? prepareShell(this)
      : () => {};
    // The page's own painted loading text serves while the settings come; the app's loading
    // screen (which can also say the server is out of reach and offer to try again) shows when
    // that text is gone (a restart) or the settings fail. Drawing it on every start cost a tenth
    // of a second of script and layout at 4x CPU before the tabs could start.
    const showLoading = async (offline: boolean) => {
      // A retry starts a new run at once; a failing one still schedules the next, longer pause.
      await ctx.rootNav.setRoot('LoadingPage', { offline, retry: () => this.launcher.start() });
      document.getElementById('boot')?.remove();
    };
    if (this.launcher.failing || !document.getElementById('boot')) await showLoading(this.launcher.failing);
    await device.ready();
    await dictionary;
    document.documentElement.lang = config.DEFAULT_LANG;
    device.statusBarDefault();
    if (device.platform === 'android') device.statusBarBackground('#fff');
    await storeOpen;
    if (this.stopped) return;
    ctx.cart.init();
    const subscription = ctx.api.getLoginStatus().subscribe((loggedIn) => (this.loggedIn = loggedIn));
    const unwatch = watchSession(ctx);
    this.unsubscribe = () => (subscription.unsubscribe(), unwatch());
    const welcomeShown = await welcomeRead;
    // Only a first run shows the welcome screen: its code comes beside the settings.
    // After a failed download the next start asks for a fresh copy.
    const welcome = welcomeShown ? undefined : freshImport('welcome', () => import('./welcome-page'));
    try {
      await Promise.all([settings, welcome]);
    } catch {
      // No settings: start-up tries again after a growing pause, with the offline screen meanwhile.
      if (this.stopped) return;
      this.launcher.restartAfterFailure();
      const loading = await ctx.rootNav.activeElement();
      if (loading?.localName === 'loading-page')
        (loading as HTMLElement & { offline: boolean }).offline = true;
      else await showLoading(true);
      return;
    }
    if (this.stopped) return;
    this.launcher.started();
    this.loggedIn = ctx.api.isLoggedIn();
    // The app takes the loading screen's place at once: sliding it in would only delay the first tap.
    unprepare();
    await ctx.rootNav.setRootElement(welcomeShown ? 'tabs-page' : 'welcome-page', {}, { animated: false });
    document.getElementById('boot')?.remove();
    device.hideSplash();
    // On every start, so notifications work for a returning customer too; it asks nothing.
    ctx.push.init(ctx.api.getSettings()?.pushwoosh_id);
    // Every pushed screen has a slide-in and a back button: both come before the first push.
    fetchAhead(() => Promise.all([preloadTransition(), loadBackButton()]));
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    // The side menu's code (six files) comes after the first pictures, which the customer looks at.
    if (changed.has('loggedIn') && this.loggedIn)
      fetchAhead(() => (this.loggedIn && !this.stopped ? this.menuController() : undefined));
  }

  /** The side menu is only ever needed once logged in, so its code loads then. */
  private menuController(): Promise<MenuController> {
    this.menu ??= Promise.all([
      import('@ionic/core/components/ion-menu.js'),
      import('@ionic/core/components/ion-list.js'),
      import('@ionic/core/components/ion-item.js'),
      import('./menu-controller'),
    ]).then(([menu, list, item, controller]) => {
      menu.defineCustomElement();
      list.defineCustomElement();
      item.defineCustomElement();
      this.menuReady = true;
      return controller.menuController;
    });
    return this.menu;
  }

  private async openProfile(): Promise<void> {
    await (await this.menuController()).close('main');
    await this.ctx?.rootNav.push('ProfilePage');
  }

  private async logout(): Promise<void> {
    await (await this.menuController()).close('main');
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.util.showLoader();
    // The token stops working on the back end too; logout goes on when that fails.
    await ctx.api.logout();
    // Restart even when clearing fails, rather than leave the customer under a spinner.
    await ctx.store.clear().catch(() => {});
    ctx.restart();
  }
}

customElements.define('app-root', AppRoot);
