import { html, nothing, type TemplateResult } from 'lit';
import { failureText, isSessionExpired, limitedText } from '../../services/failure';
import type { AppContext } from '../context';
import { defineButton } from '../templates';
import type { Loadable } from './loadable';
import './load-state.css';

type StateContext = Pick<AppContext, 'i18n' | 'rootNav'>;

export interface LoadParts<T> {
  content(value: T): unknown;
  empty(value: T): unknown;
  /** Placeholder rows while the first answer is awaited; skeleton bars unless given. */
  loading?(): unknown;
}

/**
 * Runs `load` once, a little after the first screen is up: pull-down and paging are not needed to
 * show it, so start-up does not wait for their code. Until then their elements are inert.
 */
export function afterStart(load: () => Promise<unknown>): () => Promise<void> {
  let loaded: Promise<void> | undefined;
  return () => {
    loaded ??= new Promise<void>((resolve) => {
      const run = () =>
        load().then(
          () => resolve(),
          () => ((loaded = undefined), resolve()),
        );
      setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : run()), 1500);
    });
    return loaded;
  };
}

const defineRefresher = afterStart(() =>
  Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then(([refresher, content]) => {
    refresher.defineCustomElement();
    content.defineCustomElement();
  }),
);

/** Pull-down reloads; the spinner closes when the answer (or the failure) is in. */
export function refresher(state: Pick<Loadable<unknown>, 'load'>): TemplateResult {
  void defineRefresher();
  const refresh = (e: Event) => {
    const el = e.target as HTMLIonRefresherElement;
    void state.load().finally(() => void el.complete());
  };
  return html`<ion-refresher slot="fixed" @ionRefresh=${refresh}
    ><ion-refresher-content></ion-refresher-content
  ></ion-refresher>`;
}

export function skeleton(ctx: StateContext, rows = 4): TemplateResult {
  return html`<div class="load-skeleton" role="status" aria-label=${ctx.i18n.t('state.loading')}>
    ${Array.from({ length: rows }, () => html`<span class="load-skeleton-row"></span>`)}
  </div>`;
}

/** A centred text with an optional action: an empty list, or a search without a match. */
export function emptyState(text: string, action?: { label: string; run(): void }): TemplateResult {
  if (action) defineButton();
  return html`<div class="load-state load-empty">
    <p class="load-state-text">${text}</p>
    ${
      action
        ? html`<ion-button fill="outline" class="load-state-action" @click=${() => action.run()}
            >${action.label}</ion-button
          >`
        : nothing
    }
  </div>`;
}

/** The action of an empty cart or history: on to the menu tab. */
export function toMenu(from: Element, label: string): { label: string; run(): void } {
  return { label, run: () => void from.closest('ion-tabs')?.select('menu') };
}

/** "Could not load" with "Retry"; compact as a notice above content that stays. */
export function retryNotice(
  ctx: StateContext,
  retry: () => void,
  opts: { compact: boolean; busy?: boolean; detail?: string },
): TemplateResult {
  defineButton();
  const t = (key: string) => ctx.i18n.t(key);
  return html`<div class="load-state load-error ${opts.compact ? 'load-error-compact' : ''}" role="alert">
    <p class="load-state-text">${t('state.could_not_load')}</p>
    ${opts.detail ? html`<p class="load-state-detail">${opts.detail}</p>` : nothing}
    <ion-button
      class="load-state-action load-retry"
      fill=${opts.compact ? 'clear' : 'solid'}
      ?disabled=${opts.busy ?? false}
      @click=${retry}
      >${t('state.retry')}</ion-button
    >
  </div>`;
}

/** What a failed load offers: the login for an expired session, otherwise another try. */
function failure(ctx: StateContext, state: Loadable<unknown>, compact: boolean): TemplateResult {
  if (!isSessionExpired(state.error)) {
    const detail = limitedText(state.error);
    return retryNotice(ctx, () => void state.load(), { compact, busy: state.loading, detail });
  }
  defineButton();
  const t = (key: string) => ctx.i18n.t(key);
  return html`<div class="load-state load-error ${compact ? 'load-error-compact' : ''}" role="alert">
    <p class="load-state-text">${failureText(state.error, t, '')}</p>
    <ion-button class="load-state-action" @click=${() => void ctx.rootNav.setRoot('LoginPage')}
      >${t('state.log_in')}</ion-button
    >
  </div>`;
}

/**
 * The one view of a load: placeholder, content, empty state or error with retry. A reload that
 * fails while older content is shown keeps that content under a short notice.
 */
export function loadView<T>(ctx: StateContext, state: Loadable<T>, parts: LoadParts<T>): unknown {
  const value = state.value;
  switch (state.status) {
    case 'loading':
      return parts.loading ? parts.loading() : skeleton(ctx);
    case 'error':
      return failure(ctx, state as Loadable<unknown>, false);
    default: {
      const shown = state.status === 'empty' ? parts.empty(value as T) : parts.content(value as T);
      return state.failed ? html`${failure(ctx, state as Loadable<unknown>, true)}${shown}` : shown;
    }
  }
}
