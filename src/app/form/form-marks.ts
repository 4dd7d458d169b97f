import { html, noChange, nothing, type TemplateResult } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import type { FormController } from './form-controller';
import formStyles from './form.css?inline';

// The stylesheet travels in this module (a file of its own waited for a free connection behind
// the screen's scripts and data on a phone network); added once, as the module runs.
document.head.append(Object.assign(document.createElement('style'), { textContent: formStyles }));

type AnyForm = FormController<unknown, string>;

/** Ionic's fields draw `error-text` themselves and point their inner control's aria-describedby at it. */
const IONIC_FIELDS = new Set(['ION-INPUT', 'ION-TEXTAREA', 'ION-SELECT']);

const wired = new WeakMap<Element, { form: AnyForm; field: string }>();

function wire(el: Element, form: AnyForm, field: string): void {
  const known = wired.get(el);
  wired.set(el, { form, field });
  if (known) return;
  const left = () => {
    const w = wired.get(el);
    w?.form.touch(w.field);
  };
  if (el.localName === 'ion-select') el.addEventListener('ionDismiss', left);
  else if (IONIC_FIELDS.has(el.tagName)) el.addEventListener('ionBlur', left);
  else el.addEventListener('focusout', left);
}

class FieldMarkDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT)
      throw new Error('field() marks an element: <ion-input ${field(...)}>');
  }

  render(_form: AnyForm, _field: string) {
    return nothing;
  }

  override update(part: ElementPart, [form, field]: [AnyForm, string]) {
    const el = part.element;
    wire(el, form, field);
    const m = form.mark(field);
    if (IONIC_FIELDS.has(el.tagName)) {
      // ion-invalid with ion-touched is Ionic's own "show the error" state: it sets aria-invalid and
      // aria-describedby on the inner control. aria-* on the host would be copied only once.
      el.classList.toggle('ion-invalid', m.invalid);
      el.classList.toggle('ion-touched', m.invalid);
      (el as HTMLElement & { errorText?: string }).errorText = m.text;
    } else {
      el.classList.toggle('field-invalid', m.invalid);
      el.setAttribute('aria-invalid', m.invalid ? 'true' : 'false');
      if (m.invalid) el.setAttribute('aria-describedby', m.errorId);
      else el.removeAttribute('aria-describedby');
    }
    return noChange;
  }
}

/**
 * Marks a field of `form` and follows when it is left: `<ion-input ${field(form, 'email')}>`.
 * An invalid field gets aria-invalid and aria-describedby naming the text that says why.
 */
export const field = directive(FieldMarkDirective) as <S, F extends string>(
  form: FormController<S, F>,
  name: F,
) => ReturnType<ReturnType<typeof directive<typeof FieldMarkDirective>>>;

/** The text that says why, for a field that is not one of Ionic's (Ionic's draw their own). */
export function fieldError<S, F extends string>(form: FormController<S, F>, name: F): TemplateResult {
  const m = form.mark(name);
  return html`<span class="field-error" id=${m.errorId}>${m.text}</span>`;
}

/**
 * The line that says why the form cannot be sent, always in the page (a polite live region, so a
 * change is read out) and named by the submit button's aria-describedby while it has something to say.
 */
export function blockedLine<S, F extends string>(form: FormController<S, F>): TemplateResult {
  const text = form.blockedText();
  return html`<div role="status" class="form-blocked-region">
    ${text ? html`<div class="form-blocked" id=${form.blockedId}>${text}</div>` : nothing}
  </div>`;
}

/** The submit button's aria-describedby: the "why disabled" line while it is shown. */
export function blockedBy<S, F extends string>(form: FormController<S, F>): string | typeof nothing {
  return form.blockedText() ? form.blockedId : nothing;
}
