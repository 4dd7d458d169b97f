import { modalController } from '@ionic/core/components';
import type { AppContext } from './context';
import { loadRoute, ROUTES, type RouteName } from './routes';
import { deepActiveElement, focusScreen, followFocus } from './screen-focus';

export type Params = Record<string, unknown>;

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
  }

  private props(params: Params): Params {
    return { ...params, ctx: this.ctx(), nav: this };
  }

  async push(route: RouteName, params: Params = {}): Promise<void> {
    const tag = await loadRoute(route);
    await this.el.push(tag, this.props(params));
  }

  async setRoot(route: RouteName, params: Params = {}): Promise<void> {
    const tag = await loadRoute(route);
    await this.setRootElement(tag, params);
  }

  /** For the screens that are not routes (welcome, tabs). */
  async setRootElement(tag: string, params: Params = {}): Promise<void> {
    await this.el.setRoot(tag, this.props(params));
  }

  async pop(): Promise<void> {
    await this.el.pop();
  }

  async openModal<T = unknown>(route: RouteName, params: Params = {}): Promise<T | undefined> {
    const [tag, { defineCustomElement }] = await Promise.all([
      loadRoute(route),
      import('@ionic/core/components/ion-modal.js'),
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
    const { data } = await modal.onWillDismiss<T>();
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
