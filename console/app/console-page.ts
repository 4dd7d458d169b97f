import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import type { TranslationParams } from '../../src/platform/i18n/translator';
import type { ConsoleContext } from './console-context';

/**
 * Base of every console page: light-DOM rendering so Ionic's styles apply, the services set by
 * the shell, and the query part of the page's address (`#/orders?q=12` gives `{ q: '12' }`).
 */
export class ConsolePage extends LitElement {
  @property({ attribute: false }) ctx!: ConsoleContext;
  @property({ attribute: false }) query: Record<string, string> = {};

  override connectedCallback(): void {
    // Ionic lays out a title bar and content inside an `ion-page`.
    this.classList.add('ion-page');
    super.connectedCallback();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected t(key: string, params?: TranslationParams): string {
    return this.ctx.i18n.t(key, params);
  }
}

export function definePage(tag: string, ctor: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, ctor);
}
