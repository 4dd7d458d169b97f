import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { ConsoleError } from '../../services/console-api';

/** A refused save: the texts that go under one of the form's fields, and the one for the form. */
export interface Refusal {
  fields: Record<string, string>;
  /** Empty when every text found its field. */
  form: string;
}

/**
 * Splits a failure between the fields the form shows (`shown`, by input name) and the form: a
 * text about a field the form does not show, or a refusal that names no field, stays the form's.
 */
export function splitRefusal(failure: unknown, shown: readonly string[], failed: string): Refusal {
  if (!(failure instanceof ConsoleError) || failure.kind !== 'refused') return { fields: {}, form: failed };
  const fields: Record<string, string> = {};
  const rest: string[] = [];
  for (const [name, text] of Object.entries(failure.fields)) {
    if (shown.includes(name)) fields[name] = text;
    else if (!rest.includes(text)) rest.push(text);
  }
  if (Object.keys(fields).length === 0 && rest.length === 0)
    return { fields, form: failure.serverText ?? failed };
  return { fields, form: rest.join(' ') };
}

/** The names of a form's own controls. */
export function controlNames(form: HTMLFormElement | null | undefined): string[] {
  if (!form) return [];
  return [...form.elements].map((el) => (el as HTMLInputElement).name).filter((n) => n !== '');
}

/**
 * What a page's form shows of the server's last refusal. `take` sorts the refusal onto the
 * form's fields and, once drawn, moves focus to the first field marked invalid, so a keyboard or
 * screen-reader user lands on what to correct.
 */
export class FormRefusal implements ReactiveController {
  fields: Record<string, string> = {};
  form = '';

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly failedText: () => string,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** The server's text for a field, for the field helpers' `error`. */
  of(name: string): string | undefined {
    return this.fields[name];
  }

  clear(): void {
    if (this.form === '' && Object.keys(this.fields).length === 0) return;
    this.fields = {};
    this.form = '';
    this.host.requestUpdate();
  }

  /** A refusal of the page's own, for the form as a whole. */
  say(text: string): void {
    this.fields = {};
    this.form = text;
    this.host.requestUpdate();
  }

  /** Shows `failure` on `form` (its fields by name); without a form, the text is the form-level one. */
  take(failure: unknown, form?: HTMLFormElement | null): void {
    const refusal = splitRefusal(failure, controlNames(form), this.failedText());
    this.fields = refusal.fields;
    this.form = refusal.form;
    this.host.requestUpdate();
    void this.host.updateComplete.then(() => {
      const first = form?.querySelector<HTMLElement>('[aria-invalid="true"]');
      // Its label and its text in sight, not tucked under the page's title bar.
      first?.focus({ preventScroll: true });
      first?.closest('label')?.scrollIntoView({ block: 'center' });
    });
  }
}
