import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { definePage, PageElement } from '../../../app/page-element';
import { menuButton } from '../../../app/templates';
import type { Params } from '../../../app/nav';
import type { RouteName } from '../../../app/routes';
import { formatDate } from '../../../services/dates';
import type { NewsItem } from '../../../services/records';
import { NewsFeedLoader } from './news-feed-loader';
import './news-feed.css';

defineAvatar();
defineCard();
addIcons({ 'arrow-forward': arrowForward });

/** Root of the news tab: the city's news and, while an order is in progress, the way to its tracker. */
export class NewsFeedPage extends PageElement {
  private loader: NewsFeedLoader | undefined;
  private loggedIn = false;
  private date_format = '';

  override connectedCallback(): void {
    // Read once, when the screen is made; later showings keep them.
    if (!this.loader) {
      this.loader = new NewsFeedLoader(this.ctx.api, () => this.requestUpdate());
      this.loggedIn = this.ctx.api.isLoggedIn();
      this.date_format = this.ctx.api.getSettings()?.date_format_app ?? '';
    }
    super.connectedCallback();
  }

  override willEnter(): void {
    void this.loader?.populateList();
    void this.loader?.refreshTracker();
  }

  private showTracker(): void {
    if (this.loader) this.open('Tracker', { tracker: this.loader.tracker });
  }

  private showDetails(item: NewsItem): void {
    this.open('NewsDetailPage', { item });
  }

  // A quick second tap while a screen is being pushed would stack it twice.
  private opening = false;
  private open(route: RouteName, params: Params): void {
    if (this.opening) return;
    this.opening = true;
    this.nav.push(route, params).then(
      () => (this.opening = false),
      () => (this.opening = false),
    );
  }

  private card(item: NewsItem) {
    return html`<ion-card button class="news-card" @click=${() => this.showDetails(item)}>
      <div class="news-card-body">
        ${
          item.image_url
            ? html`<ion-avatar class="news-avatar"
                ><img src=${item.image_url} alt="" loading="lazy" decoding="async"
              /></ion-avatar>`
            : nothing
        }
        <div class="news-card-text">
          <div class="news-card-title">${item.title ?? ''}</div>
          <div class="news-card-date">${formatDate(item.created_at, this.date_format)}</div>
          <div class="news-card-announce">${item.announce ?? ''}</div>
        </div>
      </div>
    </ion-card>`;
  }

  protected override render() {
    const loader = this.loader;
    return html`<ion-header>
        <ion-toolbar
          >${menuButton(this.loggedIn, this.t('a11y.menu'))}<ion-title
            >${this.t('news.title')}</ion-title
          ></ion-toolbar
        >
      </ion-header>
      <ion-content>
        ${
          loader?.pendingOrder
            ? html`<button type="button" class="news-banner" @click=${() => this.showTracker()}>
                <span>${this.t('news.you_have_the_pending_order_click_here_to_view_details')}</span>
                <ion-icon name="arrow-forward" aria-hidden="true"></ion-icon>
              </button>`
            : nothing
        }
        <div class="news-list">${(loader?.items ?? []).map((item) => this.card(item))}</div>
      </ion-content>`;
  }
}

definePage('news-feed-page', NewsFeedPage);
