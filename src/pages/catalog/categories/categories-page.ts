import { html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { Loadable } from '../../../app/load-state/loadable';
import { emptyState, loadView, refresher } from '../../../app/load-state/load-view';
import { definePage, PageElement } from '../../../app/page-element';
import { backButton, menuButton, screenTitle } from '../../../app/templates';
import { isSet, type Category, type Id } from '../../../services/records';
import { childrenOf, opensLevel, tileLayout, type TileLayout } from './category-filter';
import { listPicture } from '../../../app/picture/list-picture';
import '../catalog.css';

function hideBroken(e: Event): void {
  (e.target as HTMLElement).classList.add('broken');
}

/**
 * One level of the category tree. Its route parameters are `id` (the parent whose children are
 * shown; it lands on the element's own `id`, empty when absent), `restaurant_id` and `root`.
 */
export class CategoriesPage extends PageElement {
  @property({ attribute: false }) restaurant_id?: Id;
  @property({ attribute: false }) root?: Category;
  /**
   * Filled only from this screen's own answer: the shared held list may still be another
   * restaurant's, or a deeper level's, until that answer arrives.
   */
  private readonly categories: Loadable<Category[]> = new Loadable<Category[]>(
    this,
    async (): Promise<Category[]> => {
      try {
        return childrenOf(await this.ctx.api.reloadCategories(this.restaurant_id), this.sectionId);
      } catch (error) {
        // The list that came with the settings stays, with no error: it was only being refreshed.
        if (this.fromSettings && this.categories.value) return this.categories.value;
        throw error;
      }
    },
  );
  /** Showing the categories that came with the settings, until this screen's own answer. */
  private fromSettings = false;
  private layout: TileLayout | undefined;
  private loggedIn = false;
  private created = false;
  private opening = false;

  private get sectionId(): Id | undefined {
    return this.id === '' ? undefined : this.id;
  }

  override connectedCallback(): void {
    if (!this.created) {
      this.created = true;
      this.layout = tileLayout(this.ctx.api.getSettings()?.categories_layout);
      this.loggedIn = this.ctx.api.isLoggedIn();
    }
    super.connectedCallback();
  }

  override willEnter(): void {
    const held = this.settingsCategories();
    if (held.length > 0 && this.categories.value === undefined) {
      this.fromSettings = true;
      this.categories.set(childrenOf(held, this.sectionId));
    }
    void this.categories.load().then(() => {
      if (!this.categories.failed) this.fromSettings = false;
    });
  }

  /**
   * The whole tree, as the settings brought it, in a shop of one restaurant: the screen shows it
   * at once and refreshes it quietly. Empty elsewhere (a restaurant's own tree comes by request).
   */
  private settingsCategories(): Category[] {
    if (this.restaurant_id !== undefined || isSet(this.ctx.api.getSettings()?.multiple_restaurants))
      return [];
    const held = this.ctx.api.getCategories();
    return Array.isArray(held) ? held : [];
  }

  private showDetails(category: Category): void {
    if (this.opening) return;
    this.opening = true;
    const done = () => (this.opening = false);
    const opened = opensLevel(category)
      ? this.nav.push('CategoriesPage', { id: String(category.id), root: category })
      : this.nav.push('ProductsPage', { category });
    opened.then(done, done);
  }

  private tile(c: Category) {
    return html`<li>
      <button type="button" class="category-tile" @click=${() => this.showDetails(c)}>
        ${
          c.image_url
            ? html`<img
                src=${listPicture(c.image_url, this.layout === 1 ? 2 : 1, window)}
                alt=""
                loading="lazy"
                decoding="async"
                @error=${hideBroken}
              />`
            : nothing
        }
        <span class="category-name">${c.name ?? ''}</span>
      </button>
    </li>`;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar
          >${backButton(this.t('a11y.back'))}${menuButton(
            this.loggedIn,
            this.t('a11y.menu'),
            // Below the top level the start holds the back button.
            this.root !== undefined || this.restaurant_id !== undefined ? 'end' : 'start',
          )}${screenTitle(this.root?.name ?? this.t('catalog.title'))}</ion-toolbar
        >
      </ion-header>
      <ion-content>
        ${refresher(this.categories)}
        ${loadView(this.ctx, this.categories, {
          empty: () => emptyState(this.t('state.no_categories')),
          content: (categories) =>
            this.layout === undefined
              ? nothing
              : html`<ul class="category-tiles tiles-${this.layout}">
                  ${categories.map((c) => this.tile(c))}
                </ul>`,
        })}
      </ion-content>`;
  }
}

definePage('categories-page', CategoriesPage);
