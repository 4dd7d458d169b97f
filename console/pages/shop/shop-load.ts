import { html, type ReactiveController, type ReactiveElement, type TemplateResult } from 'lit';
import type { ConsoleApi } from '../../services/console-api';
import type { FormRefusal } from './form-refusal';
import { loadView } from './shop-fields';

type Lookup = (key: string) => string;

/** Saves a new record (POST `path`) or a change to the one with `id` (PATCH `path/id`). */
export const saveRecord = (api: ConsoleApi, path: string, id: number | undefined, body: unknown) =>
  id === undefined ? api.post(path, body) : api.patch(`${path}/${id}`, body);

/**
 * What a shop page shows: its data fetched when the page is shown and after each save, whether
 * the last fetch failed, and the page's last word (saved). Pages take the parts they show in
 * `loaded`; `view` draws the failure notice with a retry, the loading notice, or the content.
 */
export class ShopLoad<V> implements ReactiveController {
  failed = false;
  /** Said after a save, under the list; a page clears it when it opens an editor. */
  notice = '';

  constructor(
    private readonly host: ReactiveElement,
    private readonly t: Lookup,
    private readonly fetch: () => Promise<V>,
    private readonly loaded: (value: V) => void | Promise<void>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    void this.load();
  }

  /** Fetches the data again; a failure (of the fetch, or of drawing what came) shows the retry. */
  async load(): Promise<void> {
    try {
      const value = await this.fetch();
      this.failed = false;
      await this.loaded(value);
    } catch {
      this.failed = true;
    } finally {
      this.host.requestUpdate();
    }
  }

  /** The page's content once its data is in (`shown`, the part it draws from). */
  view<S>(shown: S | undefined, content: (shown: S) => TemplateResult): TemplateResult {
    return loadView(this.t, { failed: this.failed, value: shown, retry: () => void this.load() }, content);
  }

  /**
   * An editor's save: on success the refusal goes, the page says it saved, `done` runs and the
   * data is read again; a refusal lands on the form's fields. Answers whether it saved.
   */
  async save(
    run: () => Promise<unknown>,
    refusal: FormRefusal,
    form: HTMLFormElement | undefined,
    done: () => void = () => {},
  ): Promise<boolean> {
    try {
      await run();
    } catch (e) {
      refusal.take(e, form);
      return false;
    }
    refusal.clear();
    this.notice = this.t('shop.saved');
    done();
    await this.load();
    return true;
  }

  /** Under a list: the button that opens an empty editor, and the page's last word. */
  listEnd(addLabel: string, add: () => void): TemplateResult {
    return html`<div class="shop-actions" style="margin:0.75rem 0">
      <button class="shop-button" type="button" @click=${add}>${addLabel}</button>
      <span role="status" class="shop-note">${this.notice}</span>
    </div>`;
  }
}
