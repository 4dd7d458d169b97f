/*
 * Collects the data for a new customer account and sends it. The settings decide on first
 * connection whether a city is asked for, and that one flag then steers the check, the row on
 * screen and the request body, so the three agree. Inputs write to the form controller, whose
 * check disables the button while a problem remains. A submit goes through the controller to
 * `signUp`, which either enters the app or shows the errors and leaves the customer here.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { ACCOUNT_FIELD_LIMITS } from '../../../../protocol/limits';
import { html, nothing } from 'lit';
import '../../../app/button-element';
import { FormController } from '../../../app/form/form-controller';
import { blockedBy, blockedLine, field } from '../../../app/form/form-marks';
import { definePage, PageElement } from '../../../app/page-element';
import { hiddenTitle } from '../../../app/templates';
import {
  cityOptions,
  emptySignup,
  multipleCities,
  signUp,
  signupBody,
  signupProblems,
  type CityOption,
  type SignupField,
  type SignupValues,
} from './signup-form';
import '../login/account.css';

// Registers the tags that the templates below use; this has to happen before they can act as Ionic
// inputs and selects.
defineInput();
defineItem();
defineList();
defineSelect();
defineSelectOption();

/**
 * The city is not among these: it comes from a select and may be undefined, while these four are
 * always texts.
 */
type TextField = 'name' | 'phone' | 'email' | 'password';

/** Creates a customer account. */
export class SignupPage extends PageElement {
  /** Fixed when the screen is created; later settings changes are not followed. */
  multipleCities = false;
  /**
   * Stays empty when no city is asked for, even if the app holds a list.
   */
  cities: CityOption[] = [];

  readonly form = new FormController<SignupValues, SignupField>(this, {
    id: 'signup',
    state: { initial: emptySignup() },
    // Reads the flag at each check instead of once, because the controller is created before
    // `connectedCallback` has set it.
    check: (values) => signupProblems(values, this.multipleCities),
    labels: {
      name: 'signup.name',
      email: 'signup.email',
      city_id: 'signup.city',
      password: 'signup.password',
    },
    blocks: true,
    blockedKey: 'signup.cannot_send',
    // The body is a copy made at this moment, so typing while the request runs does not change
    // what is sent.
    submit: (values) => signUp(this.ctx, signupBody(values, this.multipleCities)),
    t: (key, params) => this.t(key, params),
  });

  override connectedCallback(): void {
    // Lit sets `hasUpdated` with the first render, so connecting the element again later keeps the
    // flag and the list. New options could otherwise lack the city already chosen.
    if (!this.hasUpdated) {
      this.multipleCities = multipleCities(this.ctx.api.getSettings());
      this.cities = this.multipleCities ? cityOptions(this.ctx.api.getCities()) : [];
    }
    // Sending may fail offline: the alert that says so is fetched while there is a connection.
    this.ctx.platform.overlays.prepare?.();
    super.connectedCallback();
  }

  get loginForm(): SignupValues {
    return this.form.state;
  }

  get invalid(): boolean {
    return !this.form.canSubmit;
  }

  /**
   * Does not wait for the answer: the returned promise settles once the submit has been started.
   */
  async doSignup(): Promise<void> {
    this.form.submit();
  }

  /**
   * Sets the login page as the root instead of pushing it on top of this one.
   */
  login(): void {
    void this.ctx.rootNav.setRoot('LoginPage');
  }

  /**
   * Phone and e-mail are plain text inputs that only ask for a fitting on-screen keyboard. Name
   * and e-mail serve as their own autocomplete tokens, while phone becomes 'tel' and password
   * 'new-password'.
   */
  private input(name: TextField) {
    return html`<ion-item>
      <ion-input
        ${field(this.form, name)}
        name=${name}
        type=${name === 'password' ? 'password' : 'text'}
        inputmode=${name === 'phone' ? 'tel' : name === 'email' ? 'email' : 'text'}
        autocomplete=${name === 'password' ? 'new-password' : name === 'phone' ? 'tel' : name}
        maxlength=${ACCOUNT_FIELD_LIMITS[name]}
        label=${this.t(`signup.${name}`)}
        label-placement="stacked"
        .value=${this.form.state[name]}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.form.setField(name, e.detail.value ?? '')}
      ></ion-input>
    </ion-item>`;
  }

  /**
   * The stored value can be bound directly, since it only ever comes from these options and is
   * text like theirs. If the select reports no value, undefined is stored and the city counts as
   * missing again.
   */
  private cityField() {
    return html`<ion-item>
      <ion-select
        ${field(this.form, 'city_id')}
        name="city_id"
        interface="popover"
        label=${this.t('signup.city')}
        label-placement="stacked"
        .value=${this.form.state.city_id}
        @ionChange=${(e: CustomEvent<{ value?: string }>) => this.form.setField('city_id', e.detail.value)}
      >
        ${this.cities.map((c) => html`<ion-select-option .value=${c.value}>${c.label}</ion-select-option>`)}
      </ion-select>
    </ion-item>`;
  }

  /**
   * The button has no click handler: being of type submit, it goes through the form's `submit`
   * event, where `preventDefault` stops the browser from loading a new page.
   */
  protected override render() {
    return html`<ion-content>
      <div class="account-block">
        ${hiddenTitle(this.t('signup.button'))}
        <img class="account-icon" src="./assets/icon.png" alt=${this.t('a11y.welcome_image')} />
        <form
          novalidate
          @submit=${(e: Event) => (e.preventDefault(), this.form.submit())}
          @keydown=${this.form.keydown}
        >
          <ion-list lines="full">
            ${this.input('name')} ${this.input('phone')} ${this.input('email')}
            ${this.multipleCities ? this.cityField() : nothing} ${this.input('password')}
          </ion-list>
          ${blockedLine(this.form)}
          <ion-button
            expand="block"
            color="primary"
            type="submit"
            class="signup-button"
            ?disabled=${!this.form.canSubmit}
            aria-describedby=${blockedBy(this.form)}
            >${this.t('signup.button')}</ion-button
          >
        </form>
        <div class="account-links">
          <ion-button fill="clear" size="small" class="login-link" @click=${() => this.login()}
            >${this.t('signup.login')}</ion-button
          >
        </div>
      </div>
    </ion-content>`;
  }
}

definePage('signup-page', SignupPage);
