import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { ACCOUNT_FIELD_LIMITS } from '../../../../protocol/limits';
import { html } from 'lit';
import '../../../app/button-element';
import { FormController } from '../../../app/form/form-controller';
import { blockedBy, blockedLine, field } from '../../../app/form/form-marks';
import { definePage, PageElement } from '../../../app/page-element';
import { hiddenTitle } from '../../../app/templates';
import { enterApp } from '../../../app/enter-app';
import { logIn, loginProblems, type LoginValues } from './login-form';
import './account.css';

defineInput();
defineItem();
defineList();

type Field = keyof LoginValues;

/** Logs an existing customer in, or lets them in without an account. */
export class LoginPage extends PageElement {
  override connectedCallback(): void {
    // Sending may fail offline: the alert that says so is fetched while there is a connection.
    this.ctx.platform.overlays.prepare?.();
    super.connectedCallback();
  }

  /** The Login button never blocks: the marks inform, the back end decides. */
  readonly form = new FormController<LoginValues, Field>(this, {
    id: 'login',
    state: { initial: { email: '', password: '' } },
    check: loginProblems,
    labels: { email: 'login.email', password: 'login.password' },
    blocks: false,
    submit: (values) => logIn(this.ctx, values),
    t: (key, params) => this.t(key, params),
  });

  get loginForm(): LoginValues {
    return this.form.state;
  }

  async doLogin(): Promise<void> {
    await logIn(this.ctx, this.form.state);
  }

  signup(): void {
    void this.ctx.rootNav.setRoot('SignupPage');
  }

  /** In without an account: a token the back end refused is not kept for later requests. */
  skip(): void {
    this.ctx.api.forgetToken();
    void enterApp(this.ctx);
  }

  // The e-mail is a text input with the e-mail keyboard: a native email input would hide the blanks it trims.
  private input(name: Field, type: 'email' | 'password') {
    return html`<ion-item>
      <ion-input
        ${field(this.form, name)}
        name=${name}
        type=${type === 'email' ? 'text' : type}
        inputmode=${type === 'email' ? 'email' : 'text'}
        autocomplete=${type === 'email' ? 'email' : 'current-password'}
        enterkeyhint="go"
        maxlength=${ACCOUNT_FIELD_LIMITS[name]}
        label=${this.t(`login.${name}`)}
        label-placement="stacked"
        .value=${this.form.state[name]}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.form.setField(name, e.detail.value ?? '')}
      ></ion-input>
    </ion-item>`;
  }

  protected override render() {
    return html`<ion-content>
      <div class="account-block">
        ${hiddenTitle(this.t('login.button'))}
        <img class="account-icon" src="./assets/icon.png" alt=${this.t('a11y.welcome_image')} />
        <form
          novalidate
          @submit=${(e: Event) => (e.preventDefault(), this.form.submit())}
          @keydown=${this.form.keydown}
        >
          <ion-list lines="full">
            ${this.input('email', 'email')} ${this.input('password', 'password')}
          </ion-list>
          ${blockedLine(this.form)}
          <ion-button
            expand="block"
            color="primary"
            type="submit"
            class="login-button"
            aria-describedby=${blockedBy(this.form)}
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
