import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import DOMPurify from 'dompurify';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { Loadable } from '../../../app/load-state/loadable';
import { loadView, refresher } from '../../../app/load-state/load-view';
import { definePage, PageElement } from '../../../app/page-element';
import { menuButton, screenTitle } from '../../../app/templates';
import { isRecord, type Customer, type Settings } from '../../../services/records';
import { descriptionParams, pointsText, rewardText } from './loyalty-figures';
import './progress-ring';
import './loyalty.css';

defineCard();
defineCardContent();

/** The customer's loyalty points toward the next reward, and the programme's rules. */
export class LoyaltyPage extends PageElement {
  @state() settings: Settings = {};
  @state() loggedIn = false;
  /** Fetched afresh on every visit; the points shown are only ever the back end's own. */
  private readonly userData = new Loadable<Customer>(
    this,
    () => this.ctx.api.loadUserData(),
    () => false,
  );

  override willEnter(): void {
    const { api } = this.ctx;
    const settings = api.getSettings();
    this.settings = isRecord(settings) ? settings : {};
    this.loggedIn = api.isLoggedIn();
    if (this.loggedIn) void this.userData.load();
  }

  /**
   * Opens the signup screen. Nothing stored is cleared: the cart and the order history stay,
   * and only an explicit logout removes what belongs to a login.
   */
  login(): void {
    void this.ctx.rootNav.setRoot('SignupPage');
  }

  private description() {
    const text = this.t(
      'loyalty.description',
      descriptionParams(this.settings, this.ctx.price, (k, p) => this.t(k, p)),
    );
    return unsafeHTML(
      DOMPurify.sanitize(text, { ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'br'], ALLOWED_ATTR: [] }),
    );
  }

  private renderProgress(userData: Customer) {
    const reward = rewardText(userData, this.ctx.price);
    return html`<h2 class="loyalty-heading">${this.t('loyalty.heading')}</h2>
      <div class="loyalty-progress">
        <progress-ring
          .value=${userData.loyalty_points}
          .max=${this.settings.loyalty_points_for_reward}
          label=${this.t('a11y.progress')}
          valuetext=${this.t('a11y.points_of', {
            value: String(userData.loyalty_points ?? ''),
            max: String(this.settings.loyalty_points_for_reward ?? ''),
          })}
        >
          ${
            reward !== undefined
              ? html`<div class="loyalty-reward">
                  <span class="loyalty-large">${reward}</span> <small>${this.t('loyalty.available')}</small>
                </div>`
              : nothing
          }
          <div class="loyalty-points loyalty-large">${pointsText(userData, this.settings)}</div>
          <div class="loyalty-next">${this.t('loyalty.before_the_next_reward')}</div>
        </progress-ring>
      </div>
      <ion-card class="loyalty-description">
        <ion-card-content>${this.description()}</ion-card-content>
      </ion-card>`;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar>
          ${menuButton(this.loggedIn, this.t('a11y.menu'))} ${screenTitle(this.t('loyalty.title'))}
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${this.loggedIn ? refresher(this.userData) : nothing}
        ${
          this.loggedIn
            ? loadView(this.ctx, this.userData, {
                content: (userData) => this.renderProgress(userData),
                empty: (userData) => this.renderProgress(userData),
              })
            : html`<div class="loyalty-guest">
                <br /><br />
                <a href="#" class="loyalty-login" @click=${(e: Event) => (e.preventDefault(), this.login())}
                  >${this.t('loyalty.login')}</a
                >
              </div>`
        }
      </ion-content>`;
  }
}

definePage('loyalty-page', LoyaltyPage);
