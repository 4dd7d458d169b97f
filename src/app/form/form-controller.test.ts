/*
 * Drives the form controller with a stub host in place of a Lit element, so nothing is drawn and
 * results are read from the controller's getters and methods. Each case builds its own form
 * through `make`, changes it by touching, setting or submitting, then checks the marks, the
 * blocked line and what reached `sent`. The shared rules fail an empty name and an email without
 * `@`, so the default state starts with two problems. Enter is tested with hand-built events
 * passed straight to `keydown`.
 */
import { describe, expect, it } from 'vitest';
import { FormController, type FormSpec, type Problems } from './form-controller';

interface Values {
  name: string;
  email: string;
  note: string;
}
type F = keyof Values;

/**
 * A key is present only for a failing field, because `valid` counts keys: `name: undefined` would
 * still make the form invalid.
 */
const check = (v: Values): Problems<F> => ({
  ...(v.name === '' ? { name: { key: 'required' } } : {}),
  ...(v.email.includes('@') ? {} : { email: { key: 'email', params: { at: '@' } } }),
});

/**
 * `over` is spread last and replaces whole members, so a case that passes `state` drops the
 * default initial values entirely.
 */
function make(over: Partial<FormSpec<Values, F>> = {}) {
  const host = {
    updates: 0,
    addController() {},
    removeController() {},
    requestUpdate() {
      this.updates++;
    },
  };
  const sent: Values[] = [];
  const form = new FormController<Values, F>(host as never, {
    id: 'f',
    state: { initial: { name: '', email: '', note: '' } },
    check,
    labels: { name: 'label.name', email: 'label.email' },
    blocks: true,
    submit: (v) => void sent.push(v),
    // Echoes the key with its parameter values, so `email` with `{ at: '@' }` reads `email(@)` and
    // no dictionary is needed.
    t: (key, params) => (params ? `${key}(${Object.values(params).join(',')})` : key),
    ...over,
  });
  return { form, host, sent };
}

/** A key press as Lit hands it over: only what the handler reads. */
function key(target: string, extra: Partial<KeyboardEvent> = {}) {
  let prevented = false;
  const e = {
    key: 'Enter',
    isComposing: false,
    repeat: false,
    target: { closest: (sel: string) => (sel.split(', ').includes(target) ? {} : null) },
    preventDefault: () => (prevented = true),
    ...extra,
  } as unknown as KeyboardEvent;
  // A function, since the flag changes only when the handler runs; a plain value would stay false.
  return { e, prevented: () => prevented };
}

describe('form controller', () => {
  it('shows a problem once its field is left, and every problem after a press of submit', () => {
    const { form, sent } = make();
    expect(form.mark('name')).toEqual({ invalid: false, text: '', errorId: 'f-name-error' });
    form.touch('name');
    expect(form.mark('name')).toMatchObject({ invalid: true, text: 'required' });
    expect(form.mark('email').invalid).toBe(false);
    // The refused press still counts: `submit` records the attempt before it looks at `canSubmit`.
    form.submit();
    expect(sent).toEqual([]);
    expect(form.mark('email')).toMatchObject({ invalid: true, text: 'email(@)' });
  });

  it('a blocking form is sent only without problems and says which fields stop it, in label order', () => {
    const { form, sent } = make();
    expect(form.canSubmit).toBe(false);
    expect(form.blockedText()).toBe('form.check_fields(label.name, label.email)');
    form.setField('email', 'a@b');
    expect(form.blockedText()).toBe('form.check_fields(label.name)');
    form.setField('name', 'Anna');
    expect(form.canSubmit).toBe(true);
    expect(form.blockedText()).toBe('');
    form.submit();
    expect(sent).toEqual([{ name: 'Anna', email: 'a@b', note: '' }]);
  });

  it('a form that never blocks is sent with its problems, and names them only after the press', () => {
    const { form, sent } = make({ blocks: false, blockedKey: 'why' });
    expect(form.canSubmit).toBe(true);
    expect(form.blockedText()).toBe('');
    form.submit();
    expect(sent).toHaveLength(1);
    expect(form.blockedText()).toBe('why(label.name, label.email)');
  });

  it('shows early problems while typing and sends nothing while the state is not ready', () => {
    let ready = false;
    const { form, sent } = make({ early: (f) => f === 'email', ready: () => ready });
    expect(form.mark('email').invalid).toBe(true);
    expect(form.mark('name').invalid).toBe(false);
    form.setField('name', 'A');
    form.setField('email', 'a@b');
    // Both fields are valid by now, so only `ready` holds the form back.
    expect(form.canSubmit).toBe(false);
    expect(form.blockedText()).toBe('');
    form.submit();
    ready = true;
    form.submit();
    expect(sent).toHaveLength(1);
  });

  it('reset forgets left fields and a press of submit', () => {
    const { form } = make();
    form.touch('name');
    form.submit();
    // The name is empty again and still a problem; its mark is clear only because the reset forgot
    // the touch and the press.
    form.reset({ name: '', email: '', note: 'x' });
    expect(form.state.note).toBe('x');
    expect(form.mark('name').invalid).toBe(false);
  });

  it('reads a state held outside and refuses to replace it', () => {
    let held: Values = { name: '', email: 'a@b', note: '' };
    const { form } = make({ state: { read: () => held } });
    expect(form.missing()).toEqual(['name']);
    // A new object is needed here: problems are cached by state identity, so changing `held` in
    // place would keep the old result.
    held = { ...held, name: 'Anna' };
    expect(form.valid).toBe(true);
    expect(() => form.set(held)).toThrow();
  });

  it.each([
    ['Enter in a one-line field submits', key('ion-input'), true, true],
    ['Enter in a native input submits', key('input'), true, true],
    ['Enter in a multi-line field makes a new line', key('ion-textarea'), false, false],
    ['Enter while composing is the input method', key('ion-input', { isComposing: true }), false, false],
    ['a held Enter sends once', key('ion-input', { repeat: true }), true, false],
    ['another key does nothing', key('ion-input', { key: 'a' }), false, false],
  ])('%s', (_case, press, prevented, sends) => {
    // A valid state, so the key press alone decides whether anything is sent.
    const { form, sent } = make({ state: { initial: { name: 'A', email: 'a@b', note: '' } } });
    form.keydown(press.e);
    expect(press.prevented()).toBe(prevented);
    expect(sent.length > 0).toBe(sends);
  });

  it('Enter on a blocked form sends nothing and shows why', () => {
    const { form, sent } = make();
    const press = key('ion-input');
    form.keydown(press.e);
    expect(press.prevented()).toBe(true);
    expect(sent).toEqual([]);
    expect(form.mark('name').invalid).toBe(true);
  });
});
