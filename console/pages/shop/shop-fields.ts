import { html, nothing, type ReactiveElement, type TemplateResult } from 'lit';
import { pageNotice } from '../../app/page-frame';
import { formatMinor, minorOf } from '../../../protocol/money';

/** A protocol amount (major units) as the console shows it: two decimals. */
export const money = (value: unknown) => formatMinor(minorOf(value));

let ids = 0;
/** A fresh id for a label's `for`. */
export const fieldId = (name: string) => `f-${name}-${++ids}`;

/** The text under a field that the server refused, named by the field's `aria-describedby`. */
function fieldError(id: string, error: string | undefined) {
  return error ? html`<span class="shop-error" id=${`${id}-error`}>${error}</span>` : nothing;
}
/** Where a field finds the server's text about it, by its name (a page's FormRefusal). */
export interface FieldErrors {
  of(name: string): string | undefined;
}

const invalid = (id: string, error: string | undefined) => ({
  invalid: error ? 'true' : 'false',
  describedBy: error ? `${id}-error` : nothing,
});

/** A labelled text or number input; `error` is the server's text for the field. */
export function inputField(opts: {
  label: string;
  name: string;
  value: string | number | null | undefined;
  type?: string;
  step?: string;
  required?: boolean;
  error?: string;
  errors?: FieldErrors;
  wide?: boolean;
  onInput: (value: string) => void;
}) {
  const id = fieldId(opts.name);
  const error = opts.error ?? opts.errors?.of(opts.name);
  const mark = invalid(id, error);
  return html`<label class="shop-field ${opts.wide ? 'wide' : ''}" for=${id}
    >${opts.label}
    <input
      id=${id}
      name=${opts.name}
      type=${opts.type ?? 'text'}
      step=${opts.step ?? nothing}
      .value=${opts.value === null || opts.value === undefined ? '' : String(opts.value)}
      ?required=${opts.required ?? false}
      aria-invalid=${mark.invalid}
      aria-describedby=${mark.describedBy}
      @input=${(e: Event) => opts.onInput((e.target as HTMLInputElement).value)}
    />${fieldError(id, error)}</label
  >`;
}

/** A labelled text area; `error` as for inputField. */
export function textareaField(opts: {
  label: string;
  name: string;
  value: string;
  rows?: number;
  error?: string;
  errors?: FieldErrors;
  onInput: (value: string) => void;
}) {
  const id = fieldId(opts.name);
  const error = opts.error ?? opts.errors?.of(opts.name);
  const mark = invalid(id, error);
  return html`<label class="shop-field wide" for=${id}
    >${opts.label}
    <textarea
      id=${id}
      name=${opts.name}
      rows=${opts.rows ?? 3}
      .value=${opts.value}
      aria-invalid=${mark.invalid}
      aria-describedby=${mark.describedBy}
      @input=${(e: Event) => opts.onInput((e.target as HTMLTextAreaElement).value)}
    ></textarea
    >${fieldError(id, error)}</label
  >`;
}

/** A labelled select of (value, label) pairs. */
export function selectField(opts: {
  label: string;
  name: string;
  value: string;
  options: [string, string][];
  error?: string;
  errors?: FieldErrors;
  onChange: (value: string) => void;
}) {
  const id = fieldId(opts.name);
  const error = opts.error ?? opts.errors?.of(opts.name);
  const mark = invalid(id, error);
  return html`<label class="shop-field" for=${id}
    >${opts.label}
    <select
      id=${id}
      name=${opts.name}
      aria-invalid=${mark.invalid}
      aria-describedby=${mark.describedBy}
      @change=${(e: Event) => opts.onChange((e.target as HTMLSelectElement).value)}
    >
      ${opts.options.map(([v, l]) => html`<option value=${v} ?selected=${v === opts.value}>${l}</option>`)}
    </select>
    ${fieldError(id, error)}</label
  >`;
}

export function checkField(opts: {
  label: string;
  name: string;
  checked: boolean;
  errors?: FieldErrors;
  onChange: (on: boolean) => void;
}) {
  const id = fieldId(opts.name);
  const error = opts.errors?.of(opts.name);
  const mark = invalid(id, error);
  return html`<label class="shop-check"
      ><input
        type="checkbox"
        name=${opts.name}
        .checked=${opts.checked}
        aria-invalid=${mark.invalid}
        aria-describedby=${mark.describedBy}
        @change=${(e: Event) => opts.onChange((e.target as HTMLInputElement).checked)}
      />${opts.label}</label
    >${fieldError(id, error)}`;
}

/** The number a field holds, or undefined when it holds none. */
export function numberOf(text: string): number | undefined {
  const t = text.trim().replace(',', '.');
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

type Lookup = (key: string) => string;

/**
 * A shop page's content: the failure notice with a retry, the loading notice, or what the page
 * shows once its data is in.
 */
export function loadView<T>(
  t: Lookup,
  state: { failed: boolean; value: T | undefined; retry: () => void },
  content: (value: T) => TemplateResult,
): TemplateResult {
  if (state.failed) return pageNotice(t('page.load_failed'), { label: t('page.retry'), run: state.retry });
  return state.value === undefined ? pageNotice(t('page.loading')) : content(state.value);
}

/** An editor: a form named for what it edits, whose submit runs `save` with the form. */
export function editorForm(
  label: string,
  save: (form: HTMLFormElement) => void,
  content: TemplateResult,
): TemplateResult {
  return html`<form
    class="shop-form"
    aria-label=${label}
    @submit=${(e: Event) => {
      e.preventDefault();
      save(e.target as HTMLFormElement);
    }}
  >
    ${content}
  </form>`;
}

/** The end of an editor form: the server's refusal, Save and Cancel. */
export function formEnd(t: Lookup, error: string | undefined, cancel: () => void): TemplateResult {
  return html`${error ? html`<p class="shop-error wide" role="alert">${error}</p>` : nothing}
    <div class="shop-actions wide">
      <button class="shop-button" type="submit">${t('shop.save')}</button>
      <button class="shop-button quiet" type="button" @click=${cancel}>${t('shop.cancel')}</button>
    </div>`;
}

/**
 * An editor just opened (on a phone often far below its list): once drawn, its first field takes
 * the focus and is scrolled to the middle, so typing starts there.
 */
export async function focusEditor(host: ReactiveElement, form: string): Promise<void> {
  await host.updateComplete;
  const field = host.querySelector<HTMLElement>(`${form} :is(input:not([type=file]), select, textarea)`);
  field?.focus({ preventScroll: true });
  field?.closest('label')?.scrollIntoView({ block: 'center' });
}
