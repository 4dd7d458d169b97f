import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import '../../../app/button-element';
import { definePage, PageElement } from '../../../app/page-element';
import { hiddenTitle } from '../../../app/templates';
import {
  cityOptions,
  emptySignup,
  multipleCities,
  signUp,
  signupBody,
  signupInvalid,
  signupValidity,
  type CityOption,
  type SignupValues,
} from './signup-form';
import '../login/account.css';

defineInput();
defineItem();
defineList();
defineSelect();
defineSelectOption();

type TextField = 'name' | 'phone' | 'email' | 'password';

/** Creates a customer account. */
export class SignupPage extends PageElement {
  @state() loginForm: SignupValues = emptySignup();
  @state() private touched = new Set<keyof SignupValues>();
  /** Fixed when the screen is created; later settings changes are not followed. */
  multipleCities = false;
  cities: CityOption[] = [];

  override connectedCallback(): void {
    if (!this.hasUpdated) {
      this.multipleCities = multipleCities(this.ctx.api.getSettings());
      this.cities = this.multipleCities ? cityOptions(this.ctx.api.getCities()) : [];
    }
    super.connectedCallback();
  }

  get invalid(): boolean {
    return signupInvalid(this.loginForm, this.multipleCities);
  }

  async doSignup(): Promise<void> {
    if (this.invalid) return;
    await signUp(this.ctx, signupBody(this.loginForm, this.multipleCities));
  }

  login(): void {
    void this.ctx.rootNav.setRoot('LoginPage');
  }

  private set(field: keyof SignupValues, value: string | null | undefined): void {
    this.loginForm = { ...this.loginForm, [field]: value ?? '' };
  }

  private touch(field: keyof SignupValues): void {
    this.touched = new Set(this.touched).add(field);
  }

  private submit(e: Event): void {
    e.preventDefault();
    void this.doSignup();
  }

  private onKey(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || !(e.target as HTMLElement).closest('ion-input')) return;
    e.preventDefault();
    void this.doSignup();
  }

  private marked(field: keyof SignupValues, valid: boolean): string {
    return this.touched.has(field) && !valid ? 'field-invalid' : '';
  }

  private field(field: TextField, valid: boolean) {
    const label = this.t(`signup.${field}`);
    const type = field === 'password' ? 'password' : 'text';
    const invalid = this.marked(field, valid);
    return html`<ion-item class=${invalid}>
      <ion-input
        name=${field}
        type=${type}
        inputmode=${field === 'phone' ? 'tel' : 'text'}
        autocomplete=${field === 'password' ? 'new-password' : field === 'phone' ? 'tel' : field}
        placeholder=${label}
        aria-label=${label}
        aria-invalid=${invalid ? 'true' : 'false'}
        .value=${this.loginForm[field]}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.set(field, e.detail.value)}
        @ionBlur=${() => this.touch(field)}
      ></ion-input>
    </ion-item>`;
  }

  private cityField(valid: boolean) {
    const label = this.t('signup.city');
    return html`<ion-item class=${this.marked('city_id', valid)}>
      <ion-select
        name="city_id"
        interface="popover"
        placeholder=${label}
        aria-label=${label}
        .value=${this.loginForm.city_id}
        @ionChange=${(e: CustomEvent<{ value?: string }>) => this.set('city_id', e.detail.value)}
        @ionDismiss=${() => this.touch('city_id')}
      >
        ${this.cities.map((c) => html`<ion-select-option .value=${c.value}>${c.label}</ion-select-option>`)}
      </ion-select>
    </ion-item>`;
  }

  protected override render() {
    const valid = signupValidity(this.loginForm, this.multipleCities);
    return html`<ion-content>
      <div class="account-block">
        ${hiddenTitle(this.t('signup.button'))}
        <img class="account-icon" src="./assets/icon.png" alt=${this.t('a11y.welcome_image')} />
        <form
          novalidate
          @submit=${(e: Event) => this.submit(e)}
          @keydown=${(e: KeyboardEvent) => this.onKey(e)}
        >
          <ion-list lines="full">
            ${this.field('name', valid.name)} ${this.field('phone', true)} ${this.field('email', valid.email)}
            ${this.multipleCities ? this.cityField(valid.city_id) : nothing}
            ${this.field('password', valid.password)}
          </ion-list>
          <ion-button
            expand="block"
            color="primary"
            type="submit"
            class="signup-button"
            ?disabled=${this.invalid}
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
