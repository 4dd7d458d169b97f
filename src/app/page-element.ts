import { LitElement } from 'lit';
import type { Observable, Subscription } from 'rxjs';
import { property } from 'lit/decorators.js';
import type { TranslationParams } from '../platform/i18n/translator';
import type { AppContext } from './context';
import type { ModalHandle, Nav } from './nav';

/**
 * Base of every screen: light-DOM rendering so Ionic's styles apply, the services and stack
 * set by the navigator, and `willEnter()` each time the screen is about to be shown.
 */
export class PageElement extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;
  @property({ attribute: false }) nav!: Nav;
  @property({ attribute: false }) modal?: ModalHandle;

  private readonly followed: Subscription[] = [];

  constructor() {
    super();
    this.addEventListener('ionViewWillEnter', () => this.willEnter());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.followed.splice(0).forEach((s) => s.unsubscribe());
  }

  /** Follows a stream while the screen is in the page: call it from `connectedCallback`. */
  protected follow<T>(source: Observable<T>, next: (value: T) => void): void {
    this.followed.push(source.subscribe(next));
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Runs before every showing of the screen, also when its tab is selected again. */
  willEnter(): void {}

  /**
   * Ionic waits on this before it animates a page in. Answering null after the first render
   * makes it go on to wait for the Ionic elements just rendered inside the page.
   */
  componentOnReady(): Promise<null> {
    return this.updateComplete.then(() => null);
  }

  protected t(key: string, params?: TranslationParams): string {
    return this.ctx.i18n.t(key, params);
  }
}

export function definePage(tag: string, ctor: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, ctor);
}
