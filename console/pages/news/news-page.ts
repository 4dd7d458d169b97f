/*
 * Shows the news list next to a form for one item. Choosing an item or adding one fills `draft`;
 * the plain fields replace it with a changed copy on input, and saving builds a request body from
 * it. The rich text goes another way: while it is typed it lives only in the editable box, and it
 * is read from there on save and when a picture arrives. It passes through `clean` both when shown
 * and when sent. Dropping the draft closes the form.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { createHtmlCleaner } from '../../../src/pages/news/news_detail/clean-html';
import { ConsolePage, definePage } from '../../app/console-page';
import { pageHeader } from '../../app/page-frame';
import { FormRefusal } from '../shop/form-refusal';
import { checkField, focusEditor, formEnd, inputField, selectField, editorForm } from '../shop/shop-fields';
import { photoInput } from '../shop/photo-upload';
import { readMenu, readNewsList } from '../../../protocol/console-read';
import { newsDefaults, type NewsBody, type NewsRecord } from '../../../protocol/console-shop';
import { saveRecord, ShopLoad } from '../shop/shop-load';
import '../shop/shop.css';

type NewsItem = NewsRecord;
/**
 * A draft without an `id` is an item not yet saved; `save` passes that missing id on to
 * `saveRecord`.
 */
type Draft = Omit<NewsItem, 'id'> & { id?: number };

/** An ISO time as a `datetime-local` value, in the browser's own time zone (the value it reads back). */
function localInput(iso: string): string {
  const t = new Date(iso);
  // `toISOString` prints UTC, so the time is shifted first to make the printed digits local. At
  // UTC+3 the offset is -180, so 09:00Z becomes 12:00 and the first 16 characters end in `T12:00`,
  // with seconds and the `Z` cut off. An unreadable date makes `toISOString` throw.
  return new Date(t.getTime() - t.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
}

/** The app's own allow-list: what the editor shows is what the customer will see. */
const clean = createHtmlCleaner(window);

/**
 * The editor's commands. The browser's own editing commands serve the four the shop needs; a
 * full editor library would bring far more than bold, italic, two lists and links.
 */
const COMMANDS: [string, string, string][] = [
  ['bold', 'news.bold', 'B'],
  ['italic', 'news.italic', 'I'],
  ['insertUnorderedList', 'news.bullets', '•'],
  ['insertOrderedList', 'news.numbers', '1.'],
];

/** News: title, announcement, text with a small editor, picture, city, publish or draft, date. */
export class NewsPage extends ConsolePage {
  /**
   * Undefined until the first load has finished, which differs from an empty array: loaded, but no
   * news.
   */
  @state() private news: NewsItem[] | undefined;
  @state() private cities: { id: number; name: string }[] = [];
  /**
   * The item being edited, or undefined when the form is closed. It must be replaced, not changed
   * in place, because Lit redraws only when the property gets a new value.
   */
  @state() private draft: Draft | undefined;
  private readonly refusal = new FormRefusal(this, () => this.t('shop.failed'));
  /**
   * The news and the menu are read in parallel, the menu only for its cities. If either read
   * fails, `Promise.all` rejects, so the list and the cities are never filled one without the
   * other.
   */
  private readonly data = new ShopLoad(
    this,
    (k) => this.t(k),
    () => Promise.all([this.ctx.api.read(readNewsList, 'news'), this.ctx.api.read(readMenu, 'menu')]),
    ([news, menu]) => {
      this.news = news.news;
      this.cities = menu.cities;
    },
  );

  private edit(n?: NewsItem): void {
    this.refusal.clear();
    this.data.notice = '';
    // The copy keeps edits out of the loaded list until they are saved. A new item starts with an
    // empty title, the defaults for the current time and no picture.
    this.draft = n ? { ...n } : { title: '', ...newsDefaults(new Date()), image_url: null };
    void focusEditor(this, 'form.shop-form');
  }

  private editorBox(): HTMLElement | null {
    // Null while no form is drawn. The query looks in the page's light DOM, so it would find
    // nothing if the page were drawn into a shadow root.
    return this.querySelector<HTMLElement>('.news-editor');
  }

  private command(name: string): void {
    // `execCommand` works on the current selection, so the box needs focus first. The toolbar
    // buttons also cancel `mousedown`, which would otherwise take the focus and the selected text
    // away before the click.
    this.editorBox()?.focus();
    if (name === 'createLink') {
      const url = prompt(this.t('news.link_prompt'), 'https://');
      // A cancelled prompt gives null and does nothing. Only http and https addresses become
      // links, so `mailto:` or a bare `example.com` is ignored.
      if (url && /^https?:\/\//i.test(url)) document.execCommand('createLink', false, url);
    } else document.execCommand(name);
  }

  private async save(d: Draft, form: HTMLFormElement): Promise<void> {
    // `image_url` is left out since it only serves the preview; the server gets `picture_id`. The
    // text comes from the box because typing never updates `d.full_text`, which is just the
    // fallback when no box is found.
    const body: NewsBody = {
      title: d.title,
      announce: d.announce,
      full_text: clean(this.editorBox()?.innerHTML ?? d.full_text),
      city_id: d.city_id,
      picture_id: d.picture_id,
      published: d.published,
      created_at: d.created_at,
    };
    await this.data.save(
      () => saveRecord(this.ctx.api, 'news', d.id, body),
      this.refusal,
      form,
      () => (this.draft = undefined),
    );
  }

  private editor(d: Draft) {
    // Builds a new draft from the one this render was given, so the assignment triggers a redraw.
    // Such redraws keep unsaved text in the box, because `unsafeHTML` leaves its DOM alone while
    // its string stays the same.
    const set = (patch: Partial<Draft>) => (this.draft = { ...d, ...patch });
    // Some values change form on the way in and out. An empty city choice stands for `null`,
    // meaning all cities. The date is shown in local time and turned back to ISO, and clearing it
    // keeps the earlier date. A preview address ending in `/1200.webp` is loaded as `/320.webp`.
    // When an upload finishes, the box's current HTML goes into the draft with the picture, so
    // typed text survives.
    return editorForm(
      d.id ? d.title : this.t('news.add'),
      (form) => void this.save(d, form),
      html`
        ${inputField({ label: this.t('news.title'), name: 'title', errors: this.refusal, value: d.title, required: true, wide: true, onInput: (v) => set({ title: v }) })}
        ${inputField({ label: this.t('news.announce'), name: 'announce', errors: this.refusal, value: d.announce, wide: true, onInput: (v) => set({ announce: v }) })}
        <div class="wide shop-editor">
          <div class="shop-field" id="news-text-label">${this.t('news.text')}</div>
          <div class="shop-actions" role="toolbar" aria-label=${this.t('news.text')}>
            ${COMMANDS.map(
              ([name, key, mark]) =>
                html`<button
                  type="button"
                  class="shop-button quiet small"
                  title=${this.t(key)}
                  @mousedown=${(e: Event) => e.preventDefault()}
                  @click=${() => this.command(name)}
                >
                  <span aria-hidden="true">${mark}</span><span class="sr-only">${this.t(key)}</span>
                </button>`,
            )}
            <button
              type="button"
              class="shop-button quiet small"
              @mousedown=${(e: Event) => e.preventDefault()}
              @click=${() => this.command('createLink')}
            >
              ${this.t('news.link')}
            </button>
          </div>
          <div
            class="news-editor shop-card"
            contenteditable="true"
            role="textbox"
            aria-multiline="true"
            aria-labelledby="news-text-label"
            style="min-height:8rem;margin-top:0.5rem"
          >
            ${unsafeHTML(clean(d.full_text))}
          </div>
        </div>
        ${selectField({
          label: this.t('news.city'),
          name: 'city_id',
          errors: this.refusal,
          value: d.city_id === null ? '' : String(d.city_id),
          options: [
            ['', this.t('news.all_cities')],
            ...this.cities.map((c): [string, string] => [String(c.id), c.name]),
          ],
          onChange: (v) => set({ city_id: v === '' ? null : Number(v) }),
        })}
        ${inputField({
          label: this.t('news.date'),
          name: 'created_at',
          errors: this.refusal,
          type: 'datetime-local',
          value: localInput(d.created_at),
          onInput: (v) => v && set({ created_at: new Date(v).toISOString() }),
        })}
        ${checkField({ label: this.t('news.published'), name: 'published', checked: d.published === 1, onChange: (on) => set({ published: on ? 1 : 0 }) })}
        <div>
          ${d.image_url ? html`<img class="shop-thumb" src=${d.image_url.replace(/\/\d+\.webp$/, '/320.webp')} alt="" />` : nothing}
          ${photoInput(
            this.ctx,
            this.t('news.picture'),
            async (id, url) => {
              this.draft = {
                ...this.draft!,
                picture_id: id,
                image_url: url,
                full_text: this.editorBox()?.innerHTML ?? d.full_text,
              };
              return true;
            },
            { name: 'picture_id', error: this.refusal.of('picture_id') },
          )}
        </div>
        ${formEnd(
          (k) => this.t(k),
          this.refusal.form || undefined,
          () => (this.draft = undefined),
        )}
      `,
    );
  }

  protected override render() {
    // The row whose id equals the draft's is marked as current. A new draft has no id, so no row
    // is marked then.
    return html`${pageHeader(this.t('nav.news'), this.t('nav.open_menu'))}
      <ion-content class="ion-padding">
        ${this.data.view(
          this.news,
          (v) =>
            html`<div class="shop-page two">
              <section class="shop-card" aria-labelledby="news-list">
                <h2 id="news-list">${this.t('news.list')}</h2>
                <ul class="shop-list">
                  ${v.map(
                    (n) =>
                      html`<li class=${n.id === this.draft?.id ? 'current' : ''}>
                        <button type="button" class="shop-button quiet grow" @click=${() => this.edit(n)}>
                          ${n.title}
                        </button>
                        <span class="muted">${n.created_at.slice(0, 10)}</span>
                        ${n.published ? nothing : html`<span class="shop-badge">${this.t('news.draft')}</span>`}
                      </li>`,
                  )}
                </ul>
                ${this.data.listEnd(this.t('news.add'), () => this.edit())}
              </section>
              <section class="shop-card">${this.draft ? this.editor(this.draft) : nothing}</section>
            </div>`,
        )}
      </ion-content>`;
  }
}

definePage('news-page', NewsPage);
