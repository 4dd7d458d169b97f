/*
 * Shows a single news item handed in as a property; nothing is fetched here. Attaching the element
 * prepares the date format and the HTML cleaner that render() then uses, and entering the screen
 * without a usable item leads straight back. Title and announcement are inserted as text, while
 * the full text passes through the cleaner before unsafeHTML puts it in as markup.
 */
import { html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { definePage, PageElement } from '../../../app/page-element';
import { backButton, screenTitle } from '../../../app/templates';
import { formatDate } from '../../../services/dates';
import { isRecord, type NewsItem } from '../../../services/records';
import { createHtmlCleaner, type HtmlCleaner } from './clean-html';
import { PICTURE_SIZES, sizedPicture } from '../../../app/picture/sized-picture';
import './news-detail.css';

/** One news item in full; its HTML body is shown only after cleaning. */
export class NewsDetailPage extends PageElement {
  @property({ attribute: false }) item?: NewsItem;
  private date_format = '';
  private clean: HtmlCleaner | undefined;
  private leaving = false;

  override connectedCallback(): void {
    this.date_format = this.ctx.api.getSettings()?.date_format_app ?? '';
    // One cleaner serves the element for its whole life, even when it is attached again, so its
    // DOMPurify instance and hook are set up once.
    this.clean ??= createHtmlCleaner(window);
    super.connectedCallback();
  }

  override willEnter(): void {
    // Opened without an item there is nothing to show: back to the screen below.
    if (!isRecord(this.item) && !this.leaving) {
      // Set before the pop and never cleared: entering again while the pop is under way must not
      // take a second screen off the stack.
      this.leaving = true;
      void this.nav.pop();
    }
  }

  protected override render() {
    // Without a usable item the header is still drawn, with an empty title, until the pop has
    // taken the screen away.
    const item = isRecord(this.item) ? this.item : undefined;
    // A missing or null title becomes an empty string, and a number becomes text; the header and
    // the article share the result.
    const title = String(item?.title ?? '');
    return html`<ion-header>
        <ion-toolbar>${backButton(this.t('a11y.back'))}${screenTitle(title)}</ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${
          item
            ? html`<article class="news-detail">
                ${item.image_url ? html`<div class="news-detail-picture">${sizedPicture(item.image_url, PICTURE_SIZES.wide)}</div>` : nothing}
                <h2 class="news-detail-title">${title}</h2>
                <div class="news-detail-date">
                  ${formatDate(item.created_at, this.date_format, this.ctx.platform.config.DEFAULT_LANG)}
                </div>
                <br />
                <p class="news-detail-announce">${item.announce ?? ''}</p>
                <div class="news-body">${unsafeHTML(this.clean?.(item.full_text) ?? '')}</div>
              </article>`
            : nothing
        }
      </ion-content>`;
  }
}

definePage('news-detail-page', NewsDetailPage);
