/*
 * Chooses what the whole console shows and writes the browser tab's title. On connection it
 * subscribes to the address, to `console-title` events and to the session, then tries to restore
 * the session; the outcome sets `stage`, which `render` turns into one screen. The shell receives
 * the address as a property and sends its page title back as a bubbling event. `ctx` has to be set
 * before the element is attached, because connecting already uses the session.
 */
import { html, LitElement } from 'lit';
import { property, state } from 'lit/decorators.js';
import type { ConsoleContext } from './console-context';
import { readAddress, type ConsoleAddress } from './address';
import { pageNotice, pageSpinner } from './page-frame';
import './console-shell';
import '../pages/login/login-page';

type Stage = 'starting' | 'offline' | 'login' | 'shell';

/**
 * The console's root: asks whether the browser still holds a session, then shows the login page
 * or the shell, and follows the address (`#/orders`) and the session's changes.
 */
export class ConsoleRoot extends LitElement {
  @property({ attribute: false }) ctx!: ConsoleContext;
  @state() private stage: Stage = 'starting';
  @state() private address: ConsoleAddress = readAddress(window.location.hash);
  private pageTitle = '';
  private count = 0;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('hashchange', () => (this.address = readAddress(window.location.hash)));
    this.addEventListener('console-title', (e) => {
      this.pageTitle = (e as CustomEvent<string>).detail;
      this.writeTitle();
    });
    this.ctx.session.onChange(() => {
      this.stage = this.ctx.session.staff ? 'shell' : 'login';
      // `stage` is already `login` here, so the title written is the login page's, and the last
      // page's title and count do not linger after a sign-out.
      if (!this.ctx.session.staff) this.titled('', 0);
    });
    void this.start();
  }

  /** Called by the context: the count before the title in the browser's tab. */
  titled(title: string | undefined, count: number): void {
    // An undefined title keeps the current one: `titleCount` changes only the count that way.
    if (title !== undefined) this.pageTitle = title;
    this.count = count;
    this.writeTitle();
  }

  private writeTitle(): void {
    const name = this.ctx.i18n.t('app.name');
    const page = this.stage === 'login' ? this.ctx.i18n.t('login.title') : this.pageTitle;
    const base = page ? `${page} — ${name}` : name;
    // With a count of 3, page `Orders` and name `Shop` this gives `(3) Orders — Shop`; with no
    // page title the name stands alone.
    document.title = this.count > 0 ? `(${this.count}) ${base}` : base;
  }

  private async start(): Promise<void> {
    this.stage = 'starting';
    try {
      // A falsy answer leads to the login page; a rejected call leads to the offline notice, whose
      // retry button runs `start` again.
      this.stage = (await this.ctx.session.restore()) ? 'shell' : 'login';
    } catch {
      this.stage = 'offline';
    }
    this.writeTitle();
  }

  protected override render() {
    switch (this.stage) {
      case 'starting':
        return html`<ion-app>${pageSpinner(this.ctx.i18n.t('page.loading'))}</ion-app>`;
      case 'offline':
        return html`<ion-app
          ><main class="console-notice-page">
            ${pageNotice(this.ctx.i18n.t('page.offline'), {
              label: this.ctx.i18n.t('page.retry'),
              run: () => void this.start(),
            })}
          </main></ion-app
        >`;
      case 'login':
        return html`<ion-app><console-login-page .ctx=${this.ctx}></console-login-page></ion-app>`;
      case 'shell':
        return html`<ion-app
          ><console-shell .ctx=${this.ctx} .address=${this.address}></console-shell
        ></ion-app>`;
    }
  }
}

if (!customElements.get('console-root')) customElements.define('console-root', ConsoleRoot);
