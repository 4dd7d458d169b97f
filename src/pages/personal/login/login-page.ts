import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import '../../../app/button-element';
import { definePage, PageElement } from '../../../app/page-element';
import { hiddenTitle } from '../../../app/templates';
import { enterApp } from '../../../app/enter-app';
import { logIn, loginValidity, type LoginValues } from './login-form';
import './account.css';

defineInput();
defineItem();
defineList();

type Field = keyof LoginValues;

/** Logs an existing customer in, or lets them in without an account. */
export class LoginPage extends PageElement {
  @state() loginForm: LoginValues = { email: '', password: '' };
  /** Fields the customer has left at least once; only those are marked invalid. */
  @state() private touched = new Set<Field>();

  async doLogin(): Promise<void> {
    await logIn(this.ctx, this.loginForm);
  }

  signup(): void {
    void this.ctx.rootNav.setRoot('SignupPage');
  }

  /** In without an account: a token the back end refused is not kept for later requests. */
  skip(): void {
    this.ctx.api.forgetToken();
    void enterApp(this.ctx);
  }

  private set(field: Field, value: string | null | undefined): void {
    this.loginForm = { ...this.loginForm, [field]: value ?? '' };
  }

  private touch(field: Field): void {
    this.touched = new Set(this.touched).add(field);
  }

  private submit(e: Event): void {
    e.preventDefault();
    void this.doLogin();
  }

  private onKey(e: KeyboardEvent): void {
    // Several fields and no native submit button: the keyboard's Go key is wired by hand.
    if (e.key !== 'Enter' || !(e.target as HTMLElement).closest('ion-input')) return;
    e.preventDefault();
    void this.doLogin();
  }

  // The e-mail goes as typed: a native email input would trim it, so a text input with the e-mail keyboard.
  private field(field: Field, type: 'email' | 'password', valid: boolean) {
    const label = this.t(`login.${field}`);
    const invalid = this.touched.has(field) && !valid;
    return html`<ion-item class=${invalid ? 'field-invalid' : ''}>
      <ion-input
        name=${field}
        type=${type === 'email' ? 'text' : type}
        inputmode=${type === 'email' ? 'email' : 'text'}
        autocomplete=${type === 'email' ? 'email' : 'current-password'}
        enterkeyhint="go"
        placeholder=${label}
        aria-label=${label}
        aria-invalid=${invalid ? 'true' : 'false'}
        .value=${this.loginForm[field]}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.set(field, e.detail.value)}
        @ionBlur=${() => this.touch(field)}
      ></ion-input>
    </ion-item>`;
  }

  protected override render() {
    const valid = loginValidity(this.loginForm);
    return html`<ion-content>
      <div class="account-block">
        ${hiddenTitle(this.t('login.button'))}
        <img class="account-icon" src="./assets/icon.png" alt=${this.t('a11y.welcome_image')} />
        <form
          novalidate
          @submit=${(e: Event) => this.submit(e)}
          @keydown=${(e: KeyboardEvent) => this.onKey(e)}
        >
          <ion-list lines="full">
            ${this.field('email', 'email', valid.email)} ${this.field('password', 'password', valid.password)}
          </ion-list>
          <ion-button expand="block" color="primary" type="submit" class="login-button"
            >${this.t('login.button')}</ion-button
          >
        </form>
        <div class="account-links">
          <ion-button fill="clear" size="small" class="signup-link" @click=${() => this.signup()}
            >${this.t('login.no_account')}</ion-button
          ><br /><br /><ion-button fill="clear" size="small" class="skip-link" @click=${() => this.skip()}
            >${this.t('login.skip')}</ion-button
          >
        </div>
      </div>
    </ion-content>`;
  }
}

definePage('login-page', LoginPage);
