import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import '../../../app/button-element';
import { definePage, PageElement } from '../../../app/page-element';
import { backButton, screenTitle } from '../../../app/templates';
import {
  buildProfileForm,
  chosenCity,
  profileBody,
  profileValidity,
  saveProfile,
  type ProfileForm,
  type ProfileValues,
} from './profile-form';

defineInput();
defineItem();
defineList();
defineSelect();
defineSelectOption();

type TextField = Exclude<keyof ProfileValues, 'city_id'>;

const FIELDS: Array<{ field: TextField; type: 'text' | 'email' | 'tel' | 'password'; autocomplete: string }> =
  [
    { field: 'email', type: 'email', autocomplete: 'email' },
    { field: 'name', type: 'text', autocomplete: 'name' },
    { field: 'phone', type: 'tel', autocomplete: 'tel' },
  ];

const PASSWORDS: TextField[] = ['password', 'password_confirmation'];

/** Lets a logged-in customer change the account; filled from the record already held. */
export class ProfilePage extends PageElement {
  /** Built as the screen is about to be shown; nothing is shown before. */
  @state() profileForm: ProfileForm | undefined;
  @state() private touched = new Set<keyof ProfileValues>();

  get showCities(): boolean {
    return this.profileForm?.showCities ?? false;
  }

  override willEnter(): void {
    this.resetForm();
  }

  resetForm(): void {
    const { api } = this.ctx;
    this.profileForm = buildProfileForm(api.getUserData(), api.getSettings(), api.getCities());
    this.touched = new Set();
  }

  async save(): Promise<void> {
    if (!this.profileForm) return;
    const outcome = await saveProfile(this.ctx, profileBody(this.profileForm));
    if (outcome !== 'saved') return;
    // By now the held record is the saved one; a changed city restarts the app right after.
    this.resetForm();
    await this.nav.pop().catch(() => {});
  }

  private set(field: keyof ProfileValues, value: string | null | undefined): void {
    const form = this.profileForm;
    if (!form) return;
    this.profileForm = { ...form, values: { ...form.values, [field]: value ?? '' } };
  }

  private touch(field: keyof ProfileValues): void {
    this.touched = new Set(this.touched).add(field);
  }

  private marked(field: keyof ProfileValues, valid: boolean | undefined): boolean {
    return valid === false && this.touched.has(field);
  }

  private textRow(form: ProfileForm, field: TextField, type: string, autocomplete: string, valid?: boolean) {
    const invalid = this.marked(field, valid);
    return html`<ion-item class=${invalid ? 'field-invalid' : ''}>
      <ion-input
        name=${field}
        type=${type}
        autocomplete=${autocomplete}
        label=${this.t(`profile.${field}`)}
        label-placement="stacked"
        aria-invalid=${invalid ? 'true' : 'false'}
        .value=${form.values[field]}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.set(field, e.detail.value)}
        @ionBlur=${() => this.touch(field)}
      ></ion-input>
    </ion-item>`;
  }

  private cityRow(form: ProfileForm, valid: boolean) {
    const invalid = this.marked('city_id', valid);
    return html`<ion-item class=${invalid ? 'field-invalid' : ''}>
      <ion-select
        name="city_id"
        interface="popover"
        label=${this.t('profile.city')}
        label-placement="stacked"
        placeholder=${this.t('signup.city')}
        .value=${chosenCity(form)}
        @ionChange=${(e: CustomEvent<{ value?: string }>) => this.set('city_id', e.detail.value)}
        @ionDismiss=${() => this.touch('city_id')}
      >
        ${form.cities.map((c) => html`<ion-select-option .value=${c.value}>${c.label}</ion-select-option>`)}
      </ion-select>
    </ion-item>`;
  }

  private renderForm(form: ProfileForm) {
    const valid = profileValidity(form);
    return html`<form novalidate @submit=${(e: Event) => e.preventDefault()}>
      <ion-list lines="full">
        ${FIELDS.map((f) => this.textRow(form, f.field, f.type, f.autocomplete, valid[f.field as keyof typeof valid]))}
        ${form.showCities ? this.cityRow(form, valid.city_id) : nothing}
        ${PASSWORDS.map((f) => this.textRow(form, f, 'password', 'new-password'))}
      </ion-list>
    </form>`;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar>
          ${backButton(this.t('a11y.back'))} ${screenTitle(this.t('profile.title'))}
          <ion-buttons slot="end">
            <ion-button class="save-button" @click=${() => void this.save()}
              >${this.t('profile.save')}</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>${this.profileForm ? this.renderForm(this.profileForm) : nothing}</ion-content>`;
  }
}

definePage('profile-page', ProfilePage);
