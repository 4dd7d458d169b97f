import type { AppContext } from './context';
import { LOAD_FAILED_TAG } from './load-failed-page';
import { transitionReady } from './page-transition';
import { openingScreen, screenOpening } from './prefetch';
import { loadRoute, ROUTES, warmAfter, type RouteName } from './routes';
import { defineBackButton } from './templates';
import {
  deepActiveElement,
  focusScreen,
  followFocus,
  keepFocusInAlerts,
  keepFocusInDialog,
} from './screen-focus';

export type Params = Record<string, unknown>;

/** One screen of a stack, as its address is made from it. */
export interface StackEntry {
  route: RouteName;
  params: Params;
}

const ROUTE_OF_TAG = new Map(
  Object.entries(ROUTES).map(([route, r]) => [r.tag as string, route as RouteName]),
);

/** What a modal screen receives to close itself with a result. */
export interface ModalHandle {
  close(result?: unknown): void;
}

/**
 * The one way screens navigate: a facade over one `ion-nav` stack. Every screen it shows
 * receives the run's services (`ctx`), this stack (`nav`) and its named parameters.
 */
export class Nav {
  constructor(
    readonly el: HTMLIonNavElement,
    private readonly ctx: () => AppContext,
  ) {
    followFocus(el, () => this.activeElement());
    keepFocusInAlerts();
    // Every change of the stack, the back button's pops included, goes into the address.
    el.addEventListener('ionNavDidChange', (e) => {
      if (e.target === el) void this.ctx().addressBar?.changed();
    });
  }

  private props(params: Params): Params {
    return { ...params, ctx: this.ctx(), nav: this };
  }

  async push(route: RouteName, params: Params = {}, opts?: { animated: boolean }): Promise<void> {
    // A pushed screen's title bar has a back button: its code comes with the screen's, not after.
    defineBackButton();
    // Passed only to turn sliding off: an `animated` given here would override reduced motion.
    const slide = opts ?? (transitionReady() ? undefined : { animated: false });
    const opened = screenOpening();
    // What the screen opens next is fetched as soon as the screen's own files are in, never ahead
    // of them, and before the screen is drawn: drawing is work for the page, not for the network,
    // and what it opens next needs about a second on a phone network.
    const showing = this.show(route, params, slide, () => {
      opened();
      warmAfter(route, this.ctx());
    });
    await showing.finally(opened);
  }

  /** Pushes the screen, or the stand-in when its code did not come. */
  private async show(
    route: RouteName,
    params: Params,
    opts: { animated: boolean } | undefined,
    loaded: () => void,
  ): Promise<void> {
    const tag = await loadRoute(route).catch(() => undefined);
    if (!tag) {
      // Its code did not come: a stand-in says so and takes its place once the code is in.
      const show = async () => {
        await this.el.pop({ animated: false });
        await this.push(route, params, { animated: false });
      };
      await this.el.push(LOAD_FAILED_TAG, this.props({ load: () => loadRoute(route), show }), opts);
      return;
    }
    loaded();
    await this.el.push(tag, this.props(params), opts);
  }

  async setRoot(route: RouteName, params: Params = {}): Promise<void> {
    // A root screen (a tab's first, the login) is waited for like a pushed one: fetching ahead holds
    // back while its code loads and it is drawn, and then what it opens next goes first.
    await openingScreen(this.showRoot(route, params));
  }

  private async showRoot(route: RouteName, params: Params): Promise<void> {
    const tag = await loadRoute(route).catch(() => undefined);
    if (!tag) {
      const show = () => this.setRoot(route, params);
      return this.setRootElement(LOAD_FAILED_TAG, { load: () => loadRoute(route), show });
    }
    await this.setRootElement(tag, params);
    warmAfter(route, this.ctx());
  }

  /** For the screens that are not routes (welcome, tabs). */
  async setRootElement(tag: string, params: Params = {}, opts?: { animated: boolean }): Promise<void> {
    await this.el.setRoot(tag, this.props(params), opts);
  }

  async pop(): Promise<void> {
    await this.el.pop(transitionReady() ? undefined : { animated: false });
  }

  /** Keeps the root and the `depth` screens above it. */
  async popTo(depth: number): Promise<void> {
    await this.el.popTo(depth, { animated: false });
  }

  /** The screens above the stack's root, bottom first. */
  async stack(): Promise<StackEntry[]> {
    const length = await this.el.getLength();
    const entries: StackEntry[] = [];
    for (let i = 1; i < length; i++) {
      const view = (await this.el.getByIndex(i)) as { component?: unknown; params?: Params } | undefined;
      const route = typeof view?.component === 'string' ? ROUTE_OF_TAG.get(view.component) : undefined;
      if (route) entries.push({ route, params: view?.params ?? {} });
    }
    return entries;
  }

  async openModal<T = unknown>(route: RouteName, params: Params = {}): Promise<T | undefined> {
    const [tag, { defineCustomElement }, { modalController }] = await Promise.all([
      loadRoute(route),
      import('@ionic/core/components/ion-modal.js'),
      import('../platform/overlays/ionic-controllers'),
    ]);
    defineCustomElement();
    const opener = deepActiveElement();
    const shown: { modal?: HTMLIonModalElement } = {};
    const handle: ModalHandle = {
      close: (result) => void shown.modal?.dismiss(result, result === undefined ? 'cancel' : 'ok'),
    };
    // The dialog is named before it shows, so it is never announced without a name.
    const label = (ROUTES[route] as { dialogLabel?: string }).dialogLabel;
    const modal = await modalController.create({
      component: tag,
      componentProps: { ...params, ctx: this.ctx(), nav: this, modal: handle },
      htmlAttributes: label ? { 'aria-label': this.ctx().i18n.t(label) } : undefined,
    });
    shown.modal = modal;
    await modal.present();
    focusScreen(modal.querySelector(tag));
    const unwatch = keepFocusInDialog(modal, modal.querySelector(tag));
    this.ctx().addressBar?.modalOpened(route, () => handle.close());
    const { data } = await modal.onWillDismiss<T>();
    unwatch();
    this.ctx().addressBar?.modalClosed();
    void modal.onDidDismiss().then(() => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    });
    return data ?? undefined;
  }

  /** The screen on top of this stack, if any. */
  async activeElement(): Promise<HTMLElement | undefined> {
    const view = await this.el.getActive();
    return view?.element ?? undefined;
  }
}
