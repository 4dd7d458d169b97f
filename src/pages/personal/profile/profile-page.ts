/*
 * Lets the customer edit name, contact data, city and password, and sends them in one request.
 * Entering the screen rebuilds the form from the held record, and until then no fields are drawn.
 * Each input event puts a new state into the form controller, and the rows are drawn from that
 * state, so the city and current password rows come and go with it. Submitting leads to `save`,
 * which leaves the screen only after a successful answer and otherwise keeps what was typed.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { ACCOUNT_FIELD_LIMITS } from '../../../../protocol/limits';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import '../../../app/button-element';
import { FormController } from '../../../app/form/form-controller';
import { blockedBy, blockedLine, field } from '../../../app/form/form-marks';
import { definePage, PageElement } from '../../../app/page-element';
import { backButton, screenTitle } from '../../../app/templates';
import {
  buildProfileForm,
  chosenCity,
  needsCurrentPassword,
  profileBody,
  profileProblems,
  saveProfile,
  type ProfileField,
  type ProfileForm,
  type ProfileValues,
} from './profile-form';

// Each call registers a tag with the browser; an unregistered tag would stay an unknown element
// without behaviour.
defineInput();
defineItem();
defineList();
defineSelect();
defineSelectOption();

/**
 * The city is left out because it is a select and its value may be null or a number; the other
 * members are all drawn as text inputs.
 */
type TextField = Exclude<keyof ProfileValues, 'city_id'>;

const FIELDS: Array<{ field: TextField; type: 'text' | 'email' | 'tel' | 'password'; autocomplete: string }> =
  [
    { field: 'email', type: 'email', autocomplete: 'email' },
    { field: 'name', type: 'text', autocomplete: 'name' },
    { field: 'phone', type: 'tel', autocomplete: 'tel' },
  ];

/**
 * Drawn after the city row. The current password is not listed here because its row appears only
 * when it is needed.
 */
const PASSWORDS: TextField[] = ['password', 'password_confirmation'];

/** Lets a logged-in customer change the account; filled from the record already held. */
export class ProfilePage extends PageElement {
  override connectedCallback(): void {
    // Sending may fail offline: the alert that says so is fetched while there is a connection.
    this.ctx.platform.overlays.prepare?.();
    super.connectedCallback();
  }

  /** Built as the screen is about to be shown; nothing is shown before. */
  @state() private built = false;

  /** Saving never blocks: the marks inform, the back end judges what is sent. */
  readonly form = new FormController<ProfileForm, ProfileField>(this, {
    id: 'profile',
    state: { initial: buildProfileForm(undefined, undefined, undefined) },
    check: profileProblems,
    labels: {
      email: 'profile.email',
      name: 'profile.name',
      phone: 'profile.phone',
      city_id: 'profile.city',
      current_password: 'profile.current_password',
    },
    blocks: false,
    // Ignores the values it could be given: `save` reads the controller's state itself and also
    // guards against a form that is not built yet.
    submit: () => this.save(),
    t: (key, params) => this.t(key, params),
  });

  /**
   * Undefined until the first `resetForm`, so the empty initial state of the controller is never
   * drawn as if it were the customer's data.
   */
  get profileForm(): ProfileForm | undefined {
    return this.built ? this.form.state : undefined;
  }

  get showCities(): boolean {
    return this.profileForm?.showCities ?? false;
  }

  override willEnter(): void {
    this.resetForm();
  }

  /**
   * Throws away whatever was typed, including passwords, and takes the e-mail now held as the new
   * basis for telling whether it is being changed.
   */
  resetForm(): void {
    const { api } = this.ctx;
    this.form.reset(buildProfileForm(api.getUserData(), api.getSettings(), api.getCities()));
    this.built = true;
  }

  async save(): Promise<void> {
    // Before the first build the state holds only empty texts, and sending those would ask the
    // back end to blank the account.
    if (!this.built) return;
    const outcome = await saveProfile(this.ctx, profileBody(this.form.state));
    // After a refusal or a failed request the form stays as typed, so the customer can correct it
    // and try again.
    if (outcome !== 'saved') return;
    // By now the held record is the saved one; a changed city restarts the app right after.
    this.resetForm();
    await this.nav.pop().catch(() => {}); // saved already; Back still leaves the screen
  }

  /**
   * Copies both the form and its values instead of changing them in place. An absent value becomes
   * an empty text, which for the city the check counts as none chosen.
   */
  private set(name: ProfileField, value: string | null | undefined): void {
    const f = this.form.state;
    this.form.set({ ...f, values: { ...f.values, [name]: value ?? '' } });
  }

  /**
   * The name also picks the label, so 'phone' reads `profile.phone`. A name without its own entry
   * in the limits takes the password's limit.
   */
  private textRow(form: ProfileForm, name: TextField, type: string, autocomplete: string) {
    return html`<ion-item>
      <ion-input
        ${field(this.form, name)}
        name=${name}
        type=${type}
        autocomplete=${autocomplete}
        maxlength=${name in ACCOUNT_FIELD_LIMITS ? ACCOUNT_FIELD_LIMITS[name as keyof typeof ACCOUNT_FIELD_LIMITS] : ACCOUNT_FIELD_LIMITS.password}
        label=${this.t(`profile.${name}`)}
        label-placement="stacked"
        .value=${form.values[name]}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => this.set(name, e.detail.value)}
      ></ion-input>
    </ion-item>`;
  }

  /**
   * The select gets the matching option's value, not the held id: a held number 3 has to become
   * '3' to equal an option. Without a match the placeholder shows.
   */
  private cityRow(form: ProfileForm) {
    return html`<ion-item>
      <ion-select
        ${field(this.form, 'city_id')}
        name="city_id"
        interface="popover"
        label=${this.t('profile.city')}
        label-placement="stacked"
        placeholder=${this.t('signup.city')}
        .value=${chosenCity(form)}
        @ionChange=${(e: CustomEvent<{ value?: string }>) => this.set('city_id', e.detail.value)}
      >
        ${form.cities.map((c) => html`<ion-select-option .value=${c.value}>${c.label}</ion-select-option>`)}
      </ion-select>
    </ion-item>`;
  }

  /**
   * `preventDefault` keeps the browser from sending the form and loading a new page. The current
   * password row follows each keystroke: it appears once the e-mail differs from the held one, and
   * goes when the old one is typed back.
   */
  private renderForm(form: ProfileForm) {
    return html`<form
      novalidate
      @submit=${(e: Event) => (e.preventDefault(), this.form.submit())}
      @keydown=${this.form.keydown}
    >
      <ion-list lines="full">
        ${FIELDS.map((f) => this.textRow(form, f.field, f.type, f.autocomplete))}
        ${form.showCities ? this.cityRow(form) : nothing}
        ${PASSWORDS.map((f) => this.textRow(form, f, 'password', 'new-password'))}
        ${needsCurrentPassword(form) ? this.textRow(form, 'current_password', 'password', 'current-password') : nothing}
      </ion-list>
      <div class="ion-padding-horizontal">${blockedLine(this.form)}</div>
    </form>`;
  }

  /**
   * The save button sits in the header, outside the form element, so it calls `submit` on the
   * controller directly. It is never disabled, because problems do not block saving here.
   */
  protected override render() {
    return html`<ion-header>
        <ion-toolbar>
          ${backButton(this.t('a11y.back'))} ${screenTitle(this.t('profile.title'))}
          <ion-buttons slot="end">
            <ion-button
              class="save-button"
              aria-describedby=${blockedBy(this.form)}
              @click=${() => this.form.submit()}
              >${this.t('profile.save')}</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>${this.profileForm ? this.renderForm(this.profileForm) : nothing}</ion-content>`;
  }
}

definePage('profile-page', ProfilePage);
