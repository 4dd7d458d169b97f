import { html, nothing, type TemplateResult } from 'lit';

/**
 * The title bar of a console page: the menu button (shown by Ionic only when the menu is folded
 * away, on a phone), the page's title as its level-1 heading, and the page's own actions at the end.
 */
export function pageHeader(
  title: string,
  menuLabel: string,
  actions: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-menu-button aria-label=${menuLabel}></ion-menu-button></ion-buttons>
      <ion-title><h1>${title}</h1></ion-title>
      ${actions === nothing ? nothing : html`<ion-buttons slot="end">${actions}</ion-buttons>`}
    </ion-toolbar>
  </ion-header>`;
}

/** A page's message in place of its content: nothing yet, no access, a failure with retry. */
export function pageNotice(text: string, action?: { label: string; run: () => void }): TemplateResult {
  return html`<div class="console-notice" role="status">
    <p>${text}</p>
    ${action ? html`<ion-button fill="outline" @click=${action.run}>${action.label}</ion-button>` : nothing}
  </div>`;
}

/** A page's content on its way: the one busy mark, named for screen readers. */
export function pageSpinner(label: string): TemplateResult {
  return html`<div class="console-notice"><ion-spinner aria-label=${label}></ion-spinner></div>`;
}

/**
 * What a page shows while its data is not there: the busy mark, or the failure with a retry;
 * undefined once it is ready.
 */
export function pageState(
  t: (key: string) => string,
  status: 'loading' | 'ready' | 'failed',
  retry: () => void,
): TemplateResult | undefined {
  if (status === 'loading') return pageSpinner(t('page.loading'));
  if (status === 'failed') return pageNotice(t('page.load_failed'), { label: t('page.retry'), run: retry });
  return undefined;
}

/** A page's table (`name`-scroll, `name`-table): its caption for screen readers, headers, rows. */
export function pageTable(
  name: string,
  caption: string,
  heads: string[],
  rows: TemplateResult[],
): TemplateResult {
  return html`<div class=${`${name}-scroll`}>
    <table class=${`${name}-table`}>
      <caption class="sr-only">
        ${caption}
      </caption>
      <thead>
        <tr>
          ${heads.map((h) => html`<th scope="col">${h}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
    </table>
  </div>`;
}
