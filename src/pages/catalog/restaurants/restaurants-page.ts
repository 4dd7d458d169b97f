import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { definePage, PageElement } from '../../../app/page-element';
import { backButton, menuButton } from '../../../app/templates';
import type { Restaurant } from '../../../services/records';
import '../catalog.css';

function hideBroken(e: Event): void {
  (e.target as HTMLElement).classList.add('broken');
}

/** The restaurants of the customer's city; choosing one opens its categories. */
export class RestaurantsPage extends PageElement {
  @state() private items: Restaurant[] = [];
  private loggedIn = false;
  private created = false;
  private opening = false;

  override connectedCallback(): void {
    if (!this.created) {
      this.created = true;
      this.items = this.ctx.api.getRestaurants();
      this.loggedIn = this.ctx.api.isLoggedIn();
    }
    super.connectedCallback();
  }

  override willEnter(): void {
    this.ctx.api.reloadRestaurants(this.ctx.api.getUserData()?.city_id).then(
      () => (this.items = this.ctx.api.getRestaurants()),
      () => {},
    );
  }

  private showDetails(restaurant: Restaurant): void {
    if (this.opening) return;
    this.opening = true;
    const done = () => (this.opening = false);
    this.nav.push('CategoriesPage', { restaurant_id: restaurant.id }).then(done, done);
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar
          >${backButton(this.t('a11y.back'))}${menuButton(this.loggedIn, this.t('a11y.menu'))}<ion-title
            >${this.t('restaurants.title')}</ion-title
          ></ion-toolbar
        >
      </ion-header>
      <ion-content>
        <ul class="restaurant-list">
          ${this.items
            .filter((r) => r !== null && typeof r === 'object')
            .map(
              (r) =>
                html`<li>
                  <button type="button" class="restaurant-card" @click=${() => this.showDetails(r)}>
                    <span class="restaurant-picture">
                      ${
                        r.image_url
                          ? html`<img
                              src=${r.image_url}
                              alt=""
                              loading="lazy"
                              decoding="async"
                              @error=${hideBroken}
                            />`
                          : nothing
                      }
                    </span>
                    <span class="restaurant-name">${r.name ?? ''}</span>
                  </button>
                </li>`,
            )}
        </ul>
      </ion-content>`;
  }
}

definePage('restaurants-page', RestaurantsPage);
