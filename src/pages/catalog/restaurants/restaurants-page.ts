/*
 * A screen that lists restaurants as cards and leads on to their categories. When it is entered,
 * willEnter starts the Loadable, which refreshes the API's restaurants for the customer's city and
 * then reads them back. loadView chooses what to show from the Loadable's state and hands loaded
 * items to list(). A tap on a card pushes the next screen with the restaurant's id, one push at a
 * time.
 */
import { html, nothing } from 'lit';
import { Loadable } from '../../../app/load-state/loadable';
import { emptyState, loadView, refresher } from '../../../app/load-state/load-view';
import { definePage, PageElement } from '../../../app/page-element';
import { menuButton, screenTitle } from '../../../app/templates';
import { listPicture } from '../../../app/picture/list-picture';
import { isRecord, type Restaurant } from '../../../services/records';
import '../catalog.css';

/**
 * A picture that fails to load only gets a class on its img element; the card around it stays and
 * can still be tapped.
 */
function hideBroken(e: Event): void {
  (e.target as HTMLElement).classList.add('broken');
}

/** The restaurants of the customer's city; choosing one opens its categories. */
export class RestaurantsPage extends PageElement {
  private readonly items = new Loadable<Restaurant[]>(this, async () => {
    // getRestaurants answers at once and takes no city, so the reload for this city has to finish
    // before it is read.
    await this.ctx.api.reloadRestaurants(this.ctx.api.getUserData()?.city_id);
    return this.ctx.api.getRestaurants().filter(isRecord);
  });
  private loggedIn = false;
  private created = false;
  private opening = false;

  override connectedCallback(): void {
    // An element can be attached more than once; the login state is read at the first attachment,
    // before the base class runs, and kept for the menu button.
    if (!this.created) {
      this.created = true;
      this.loggedIn = this.ctx.api.isLoggedIn();
    }
    super.connectedCallback();
  }

  override willEnter(): void {
    void this.items.load();
  }

  private showDetails(restaurant: Restaurant): void {
    if (this.opening) return;
    this.opening = true;
    // Runs on success and on failure alike: without the second case a failed push would leave
    // every card dead.
    const done = () => (this.opening = false);
    this.nav.push('CategoriesPage', { restaurant_id: restaurant.id }).then(done, done);
  }

  private list(items: Restaurant[]) {
    return html`<ul class="restaurant-list">
      ${items.map(
        (r) =>
          html`<li>
            <button type="button" class="restaurant-card" @click=${() => this.showDetails(r)}>
              <span class="restaurant-picture">
                ${
                  r.image_url
                    ? html`<img
                        src=${listPicture(r.image_url, 1, window)}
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
    </ul>`;
  }

  // Always the root of the menu tab, so it has no back button (its code comes later, see routes).
  protected override render() {
    return html`<ion-header>
        <ion-toolbar
          >${menuButton(this.loggedIn, this.t('a11y.menu'))}${screenTitle(this.t('restaurants.title'))}</ion-toolbar
        >
      </ion-header>
      <ion-content>
        ${refresher(this.items)}
        ${loadView(this.ctx, this.items, {
          empty: () => emptyState(this.t('state.no_restaurants')),
          content: (items) => this.list(items),
        })}
      </ion-content>`;
  }
}

definePage('restaurants-page', RestaurantsPage);
