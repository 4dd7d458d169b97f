import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { TranslationParams } from '../../platform/i18n/translator';

/** What is wrong with a field: a dictionary key and the values it names. */
export interface FieldProblem {
  key: string;
  params?: TranslationParams;
}

export type Problems<F extends string> = Partial<Record<F, FieldProblem>>;

/** Where the form's one state value lives. */
export type StateSource<S> =
  /** The controller holds it (login, signup, profile, card). */
  | { initial: S }
  /** An outside holder that changes it too, from answers and dialogs (the order checkout). */
  | { read: () => S };

export interface FormSpec<S, F extends string> {
  /** Prefix of the ids the form's marks and its "why disabled" line use; unique in the page. */
  id: string;
  state: StateSource<S>;
  /** Every field's problem, as the state stands. */
  check(state: S): Problems<F>;
  /** The label key of each field, as the "why disabled" line names it. */
  labels: Partial<Record<F, string>>;
  /**
   * True: a problem disables the submit button and Enter (signup, order). False: problems are
   * only marked and the form is sent all the same, the back end deciding (login, profile, card).
   */
  blocks: boolean;
  /** Problems shown while typing, before the field is left (a non-digit in a card number, say). */
  early?(field: F, problem: FieldProblem): boolean;
  /** The text of the "why disabled" line, with `{{fields}}`; a shared default otherwise. */
  blockedKey?: string;
  /** Whether the state allows sending at all (not while a request is out, for example). */
  ready?(state: S): boolean;
  submit(state: S): unknown;
  t(key: string, params?: TranslationParams): string;
}

/** How one field is drawn: marked or not, the text that says why and the id that text carries. */
export interface FieldMark {
  invalid: boolean;
  text: string;
  errorId: string;
}

/**
 * The one way every form of the app keeps its state, marks its fields, reacts to Enter and says
 * why it cannot be sent yet (in the manner of Shoelace's FormControlController). The state is one
 * value, replaced on every change; the marks are worked out from it and from the fields left once.
 */
export class FormController<S, F extends string> implements ReactiveController {
  private own: S | undefined;
  private readonly left = new Set<F>();
  private checked: { of: S; problems: Problems<F> } | undefined;
  /** After a press of submit every problem shows, left or not. */
  private tried = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly spec: FormSpec<S, F>,
  ) {
    if ('initial' in spec.state) this.own = spec.state.initial;
    host.addController(this);
  }

  hostConnected(): void {}

  get state(): S {
    const source = this.spec.state;
    return 'read' in source ? source.read() : (this.own as S);
  }

  /** Replaces the state the controller holds and draws again. */
  set(next: S): void {
    if ('read' in this.spec.state) throw new Error('this form state is held outside the controller');
    if (next === this.own) return;
    this.own = next;
    this.host.requestUpdate();
  }

  /** Changes one member of a record state. */
  setField<K extends keyof S>(field: K, value: S[K]): void {
    this.set({ ...this.state, [field]: value });
  }

  /** A fresh form: new state (when held here), no field left, no press of submit. */
  reset(next?: S): void {
    this.left.clear();
    this.tried = false;
    if (next !== undefined) this.set(next);
    this.host.requestUpdate();
  }

  /** The customer left the field: its problem shows from now on. */
  touch(field: F): void {
    if (this.left.has(field)) return;
    this.left.add(field);
    this.host.requestUpdate();
  }

  get problems(): Problems<F> {
    // Read several times for each drawing: worked out once for each state.
    const s = this.state;
    if (this.checked?.of !== s) this.checked = { of: s, problems: this.spec.check(s) };
    return this.checked.problems;
  }

  get valid(): boolean {
    return Object.keys(this.problems).length === 0;
  }

  /** Whether the submit button is enabled (and Enter sends). */
  get canSubmit(): boolean {
    const ready = this.spec.ready?.(this.state) ?? true;
    return ready && (!this.spec.blocks || this.valid);
  }

  /** The field's problem when it is to be shown: once the field was left or submit pressed, or at once when early. */
  shown(field: F): FieldProblem | undefined {
    const problem = this.problems[field];
    if (!problem) return undefined;
    const now = this.tried || this.left.has(field) || (this.spec.early?.(field, problem) ?? false);
    return now ? problem : undefined;
  }

  errorId(field: F): string {
    return `${this.spec.id}-${field}-error`;
  }

  mark(field: F): FieldMark {
    const p = this.shown(field);
    return {
      invalid: p !== undefined,
      text: p ? this.spec.t(p.key, p.params) : '',
      errorId: this.errorId(field),
    };
  }

  /** The fields the "why disabled" line names, in the order of `labels`. */
  missing(): F[] {
    const problems = this.problems;
    return (Object.keys(this.spec.labels) as F[]).filter((f) => problems[f] !== undefined);
  }

  /** The id of the "why disabled" line, for the button's aria-describedby. */
  get blockedId(): string {
    return `${this.spec.id}-blocked`;
  }

  /**
   * The line that says why the form cannot be sent: while the button is disabled by a problem,
   * and, on a form that never blocks, after a press of submit left problems. Empty otherwise.
   */
  blockedText(): string {
    const ready = this.spec.ready?.(this.state) ?? true;
    if (!ready || this.valid) return '';
    if (!this.spec.blocks && !this.tried) return '';
    const fields = this.missing()
      .map((f) => this.spec.t(this.spec.labels[f] as string))
      .join(', ');
    if (fields === '') return '';
    return this.spec.t(this.spec.blockedKey ?? 'form.check_fields', { fields });
  }

  /** Submit (button or Enter): a blocking form with problems sends nothing and shows them all. */
  submit(): void {
    if (!this.valid) {
      this.tried = true;
      this.host.requestUpdate();
    }
    if (!this.canSubmit) return;
    void this.spec.submit(this.state);
  }

  /**
   * The one Enter behaviour: Enter (the phone keyboard's Go key) in a one-line field submits the
   * form, as a native form would; never in a multi-line field, while composing or on key repeat.
   */
  readonly keydown = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' || e.isComposing) return;
    const target = e.target as Element | null;
    if (!target?.closest('ion-input, input')) return;
    e.preventDefault();
    if (e.repeat) return;
    this.submit();
  };
}
