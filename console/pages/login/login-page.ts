/*
 * Turns a typed e-mail and password into one session.login call and shows a translated line above
 * the button when it fails. Both the form's submit event and Enter in a field lead to submit,
 * which reads the fields from the page itself. After a successful login it just clears its busy
 * flag: moving on to another page is not done here.
 */
import { html, LitElement, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import type { ConsoleContext } from '../../app/console-context';
import { ConsoleError } from '../../services/console-api';

/** What the login page says after a failed attempt, by the kind of failure. */
export function loginProblem(e: unknown): string {
  // An error of another class carries no kind to choose a message by.
  if (!(e instanceof ConsoleError)) return 'login.failed';
  switch (e.kind) {
    case 'network':
    case 'timeout':
      return 'page.offline';
    case 'session':
    case 'refused':
    case 'forbidden':
      // Status 429 means too many attempts; with another status, such as 401, the same kinds read
      // as wrong details.
      return e.status === 429 ? 'login.too_many' : 'login.wrong';
    default:
      return 'login.failed';
  }
}

/** Staff sign-in: e-mail and password; the server sets the session cookie. */
export class ConsoleLoginPage extends LitElement {
  @property({ attribute: false }) ctx!: ConsoleContext;
  @state() private busy = false;
  @state() private problem = '';
  @state() private serverText = '';

  override connectedCallback(): void {
    this.classList.add('ion-page');
    super.connectedCallback();
  }

  protected override createRenderRoot(): HTMLElement {
    // Rendering into the element itself, without a shadow root, lets value() find the inputs with
    // this.querySelector and lets the document's styles reach them.
    return this;
  }

  private t(key: string): string {
    return this.ctx.i18n.t(key);
  }

  private value(name: string): string {
    const input = this.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`);
    // An untouched input may hold null or undefined, which becomes an empty string; spaces alone
    // also count as empty.
    return String(input?.value ?? '').trim();
  }

  private async submit(e: Event): Promise<void> {
    e.preventDefault();
    // Checked and set before the first await, so a second Enter or click during a login does
    // nothing.
    if (this.busy) return;
    const email = this.value('email');
    const password = this.value('password');
    if (!email || !password) {
      this.problem = 'login.fill_both';
      // The server's text is drawn after the problem, so an old one would otherwise trail this
      // message.
      this.serverText = '';
      return;
    }
    this.busy = true;
    this.problem = '';
    try {
      await this.ctx.session.login(email, password);
      // A login that resolves but leaves no staff member in the session counts as failed too.
      if (!this.ctx.session.staff) this.problem = 'login.failed';
    } catch (err) {
      this.problem = loginProblem(err);
      // A limit's own text says how long to wait.
      this.serverText = err instanceof ConsoleError && err.status === 429 ? (err.serverText ?? '') : '';
    } finally {
      this.busy = false;
    }
  }

  private onKey(e: KeyboardEvent): void {
    // Enter elsewhere, such as on the button, keeps its normal effect. In a field, submit's
    // preventDefault also stops the browser's own reaction to the key. Lit calls template
    // listeners with the component as `this`, so the method needs no binding.
    if (e.key === 'Enter' && (e.target as HTMLElement).closest('ion-input')) void this.submit(e);
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar
          ><ion-title><h1>${this.t('login.title')}</h1></ion-title></ion-toolbar
        >
      </ion-header>
      <ion-content class="ion-padding">
        <form
          class="console-login"
          novalidate
          @submit=${(e: Event) => void this.submit(e)}
          @keydown=${this.onKey}
        >
          <p class="console-login-intro">${this.t('login.intro')}</p>
          <ion-input
            name="email"
            type="email"
            autocomplete="username"
            inputmode="email"
            label=${this.t('login.email')}
            label-placement="stacked"
            fill="outline"
            required
          ></ion-input>
          <ion-input
            name="password"
            type="password"
            autocomplete="current-password"
            label=${this.t('login.password')}
            label-placement="stacked"
            fill="outline"
            required
          ></ion-input>
          <div class="console-login-problem" role="alert">
            ${this.problem ? html`${this.t(this.problem)}${this.serverText ? html` ${this.serverText}` : nothing}` : nothing}
          </div>
          <ion-button type="submit" expand="block" ?disabled=${this.busy} class="console-login-button"
            >${this.t('login.submit')}</ion-button
          >
        </form>
      </ion-content>`;
  }
}

// Defining the same element name twice throws, so a repeated run of this code skips it.
if (!customElements.get('console-login-page')) customElements.define('console-login-page', ConsoleLoginPage);
