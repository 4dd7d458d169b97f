import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { Loadable } from '../../../app/load-state/loadable';
import { afterStart, emptyState, loadView, refresher, retryNotice } from '../../../app/load-state/load-view';
import { definePage, PageElement } from '../../../app/page-element';
import { menuButton, screenTitle } from '../../../app/templates';
import type { Params } from '../../../app/nav';
import type { RouteName } from '../../../app/routes';
import { formatDateSoon } from '../../../services/quick-dates';
import type { NewsItem } from '../../../services/records';
import type { LiveOrder } from '../../../app/load-state/live-order';
import { NewsFeedLoader } from './news-feed-loader';
import { sizedPicture } from '../../../../protocol/picture-url';
import './news-feed.css';

// The card's picture is 3 rem across, 144 px even at density 3: one small width serves every
// phone, so the feed needs no srcset (whose code would sit in the app's first start).
const AVATAR_WIDTH = 160;

defineAvatar();
defineCard();
addIcons({ 'arrow-forward': arrowForward });

/** How close to the end of the list the next page is asked for. */
const NEAR_END_PX = 300;

const defineInfiniteScroll = afterStart(() =>
  Promise.all([
    import('@ionic/core/components/ion-infinite-scroll.js'),
    import('@ionic/core/components/ion-infinite-scroll-content.js'),
  ]).then(([scroll, content]) => {
    scroll.defineCustomElement();
    content.defineCustomElement();
  }),
);

/** Root of the news tab: the city's news and, while an order is in progress, the way to its tracker. */
export class NewsFeedPage extends PageElement {
  private loader: NewsFeedLoader | undefined;
  private readonly feed = new Loadable<NewsItem[]>(this, () =>
    this.loader ? this.loader.populateList() : Promise.resolve([]),
  );
  /** The next page failed: paging waits for the customer's retry. */
  private moreFailed = false;
  private loggedIn = false;
  private date_format = '';

  override connectedCallback(): void {
    // Read once, when the screen is made; later showings keep them.
    if (!this.loader) {
      const { api, tracking } = this.ctx;
      const source = {
        getNews: api.getNews.bind(api),
        getUserData: api.getUserData.bind(api),
        orderTracker: tracking.pending.bind(tracking),
      };
      this.loader = new NewsFeedLoader(source, () => this.requestUpdate());
      this.loggedIn = this.ctx.api.isLoggedIn();
      this.date_format = this.ctx.api.getSettings()?.date_format_app ?? '';
    }
    super.connectedCallback();
  }

  override willEnter(): void {
    // Coming back keeps the pages read so far and where they were scrolled to; pull-down renews.
    if (this.feed.status === 'loading' || this.feed.status === 'error') void this.feed.load();
    void this.loader?.refreshTracker().then(() => this.followPending());
  }

  /** The banner follows the order in progress live; the stream's code loads only once there is one. */
  private live: LiveOrder | undefined;
  private followPending(): void {
    if (!this.loader?.pendingOrder) return this.live?.close();
    if (this.live) return this.live.follow();
    void import('../../../app/load-state/live-order').then(({ LiveOrder }) => {
      const refresh = () => void this.loader?.refreshTracker().then(() => this.followPending());
      this.live ??= new LiveOrder(this, {
        request: () => this.ctx.tracking.pendingStream(this.loader?.tracker),
        language: () => this.ctx.platform.config.DEFAULT_LANG,
        status: refresh,
        ended: refresh,
      });
      this.live.follow();
    });
  }

  /** Watches the end of the list: it comes into view when scrolled to and when the tab is shown again. */
  private readonly endWatch = new IntersectionObserver((entries) => {
    // Paging starts once start-up has settled, when its scroll element is in.
    if (entries.some((e) => e.isIntersecting) && customElements.get('ion-infinite-scroll')) this.nearEnd();
  });
  private watchedEnd: Element | undefined;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.endWatch.disconnect();
    this.watchedEnd = undefined;
  }

  /**
   * The screen is shown and the end of its list is at most NEAR_END_PX below the visible part. A
   * hidden screen (another tab, a pushed screen, the app in the background) asks for nothing: its
   * list has no height, so it would always seem to be at its end.
   */
  private endInView(): boolean {
    const end = this.querySelector('.news-end');
    const content = this.querySelector('ion-content');
    if (!end || !content || document.visibilityState !== 'visible') return false;
    if (typeof end.checkVisibility === 'function' && !end.checkVisibility()) return false;
    const box = content.getBoundingClientRect();
    return box.height > 0 && end.getBoundingClientRect().top <= box.bottom + NEAR_END_PX;
  }

  private loadMore(e: Event): void {
    const done = () => void (e.target as HTMLIonInfiniteScrollElement).complete();
    if (!this.endInView()) return done();
    this.loader?.loadMore().then(
      () => ((this.moreFailed = false), done()),
      () => ((this.moreFailed = true), done(), this.requestUpdate()),
    );
  }

  /**
   * The infinite scroll asks only when the list is scrolled; a first page that does not fill the
   * screen, a list already scrolled down when paging became ready, or a tab shown again asks here.
   */
  private nearEnd(): void {
    const loader = this.loader;
    if (!loader || loader.done || this.moreFailed || this.feed.status !== 'content') return;
    if (!this.endInView()) return;
    loader.loadMore().then(
      () => this.requestUpdate(),
      () => ((this.moreFailed = true), this.requestUpdate()),
    );
  }

  protected override updated(): void {
    const end = this.querySelector('.news-end') ?? undefined;
    if (end !== this.watchedEnd) {
      if (this.watchedEnd) this.endWatch.unobserve(this.watchedEnd);
      if (end) this.endWatch.observe(end);
      this.watchedEnd = end;
    }
    if (customElements.get('ion-infinite-scroll')) this.nearEnd();
  }

  private retryMore(): void {
    this.moreFailed = false;
    this.loader
      ?.loadMore()
      .catch(() => (this.moreFailed = true))
      .finally(() => this.requestUpdate());
    this.requestUpdate();
  }

  private paging() {
    const loader = this.loader;
    if (!loader || loader.done) return nothing;
    if (this.moreFailed) return retryNotice(this.ctx, () => this.retryMore(), { compact: true });
    void defineInfiniteScroll().then(() => this.nearEnd());
    return html`<ion-infinite-scroll
      threshold=${`${NEAR_END_PX}px`}
      @ionInfinite=${(e: Event) => this.loadMore(e)}
      ><ion-infinite-scroll-content></ion-infinite-scroll-content
    ></ion-infinite-scroll>`;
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
                ><img
                  src=${sizedPicture(item.image_url, AVATAR_WIDTH, 'webp')}
                  alt=""
                  loading="lazy"
                  decoding="async"
              /></ion-avatar>`
            : nothing
        }
        <div class="news-card-text">
          <div class="news-card-title">${item.title ?? ''}</div>
          <div class="news-card-date">
            ${formatDateSoon(item.created_at, this.date_format, this.ctx.platform.config.DEFAULT_LANG, () => this.requestUpdate())}
          </div>
          <div class="news-card-announce">${item.announce ?? ''}</div>
        </div>
      </div>
    </ion-card>`;
  }

  protected override render() {
    const loader = this.loader;
    return html`<ion-header>
        <ion-toolbar
          >${menuButton(this.loggedIn, this.t('a11y.menu'))}${screenTitle(this.t('news.title'))}</ion-toolbar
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
        ${refresher(this.feed)}
        ${loadView(this.ctx, this.feed, {
          empty: () => emptyState(this.t('state.empty_news')),
          content: () =>
            html`<div class="news-list">${(loader?.items ?? []).map((item) => this.card(item))}</div>
              <div class="news-end" aria-hidden="true"></div>
              ${this.paging()}`,
        })}
      </ion-content>`;
  }
}

definePage('news-feed-page', NewsFeedPage);
