/*
 * Connecting the element reads the shop's settings into `signup`, and the render then chooses
 * between two sets of buttons: signup with login, or a single start. Signup and login set another
 * root screen, while start goes through `enterApp`; none of these calls is awaited.
 */
import { html } from 'lit';
import './button-element';
import { definePage, PageElement } from './page-element';
import { hiddenTitle } from './templates';
import { isSet } from '../services/records';
import { enterApp } from './enter-app';

/** Greets a first-time customer; leads to signup or login when the shop has accounts. */
export class WelcomePage extends PageElement {
  /**
   * A plain field, not a reactive one: changing it after the first render would not by itself draw
   * the screen again.
   */
  signup = false;

  override connectedCallback(): void {
    // Set before the base class connects, so the first render already sees it. Without settings
    // the value is undefined, which counts as not set, and the start button shows.
    this.signup = isSet(this.ctx.api.getSettings()?.signup_required);
    super.connectedCallback();
  }

  startApp(): void {
    void enterApp(this.ctx);
  }

  goToSignup(): void {
    void this.ctx.rootNav.setRoot('SignupPage');
  }

  goToLogin(): void {
    void this.ctx.rootNav.setRoot('LoginPage');
  }

  protected override render() {
    return html`<ion-content class="welcome-page" fullscreen>
      ${hiddenTitle(this.t('welcome.app_name'))}
      <div class="welcome-actions">
        ${
          this.signup
            ? html`<ion-button expand="block" size="large" @click=${() => this.goToSignup()}>
                  ${this.t('welcome.signup')}
                </ion-button>
                <ion-button fill="clear" expand="block" class="welcome-link" @click=${() => this.goToLogin()}>
                  ${this.t('welcome.login')}
                </ion-button>`
            : html`<ion-button expand="block" size="large" @click=${() => this.startApp()}>
                ${this.t('welcome.start')}
              </ion-button>`
        }
      </div>
    </ion-content>`;
  }
}

definePage('welcome-page', WelcomePage);
