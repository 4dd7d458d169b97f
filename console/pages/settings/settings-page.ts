/*
 * Loads the shop's settings record and edits it through a form generated from the `GROUPS` table.
 * `take` keeps two copies of the record: `stored`, the baseline, and `draft`, which the controls
 * change. Submitting sends just the keys where the two differ, and the answer goes through the
 * same `take`, so the baseline moves forward with each successful save. A failed save leaves both
 * copies as they were and passes the error to `refusal`, which the controls consult by field name.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { ConsolePage, definePage } from '../../app/console-page';
import { pageHeader } from '../../app/page-frame';
import { take } from '../../services/console-api';
import { FormRefusal } from '../shop/form-refusal';
import { checkField, inputField, numberOf, selectField } from '../shop/shop-fields';
import { ShopLoad } from '../shop/shop-load';
import '../shop/shop.css';
import { readSettings } from '../../../protocol/console-read';
import type { ConsoleSettingsAnswer, SettingsChange, ShopSettings } from '../../../protocol/console-shop';

type Settings = ShopSettings;
/**
 * A key does three jobs: it is the record's property, the control's input name and the ending of
 * its label's dictionary key. The server's text for a refused field finds its control by that same
 * name.
 */
type Key = keyof ShopSettings;
/**
 * A choice pairs the stored number with a dictionary key under `settings.`, not with the visible
 * label.
 */
type Kind = 'flag' | 'text' | 'number' | { choices: [number, string][] };

/** Every field of the Settings record, in groups, with how it is edited. */
const GROUPS: [string, [Key, Kind][]][] = [
  [
    'accounts',
    [
      ['signup_required', 'flag'],
      ['multiple_restaurants', 'flag'],
      ['multiple_cities', 'flag'],
    ],
  ],
  [
    'layout',
    [
      [
        'categories_layout',
        {
          choices: [
            [0, 'layout_0'],
            [1, 'layout_1'],
          ],
        },
      ],
      [
        'products_layout',
        {
          choices: [
            [0, 'products_0'],
            [1, 'products_1'],
            [2, 'products_2'],
          ],
        },
      ],
    ],
  ],
  [
    'money',
    [
      ['currency_format', 'text'],
      ['time_format_app', 'text'],
      ['date_format_app', 'text'],
      ['tax_included', 'flag'],
    ],
  ],
  [
    'loyalty',
    [
      ['loyalty_points_per_amount', 'number'],
      ['loyalty_points_per_order', 'number'],
      ['loyalty_points_for_reward', 'number'],
      ['loyalty_reward_amount', 'number'],
    ],
  ],
  [
    'payments',
    [
      ['pushwoosh_id', 'text'],
      ['stripe_publishable', 'text'],
      ['paypal_client_id', 'text'],
      ['paypal_production', 'flag'],
      ['paypal_currency', 'text'],
    ],
  ],
];

/** The shop's Settings record, for the owner; saved changes apply at once, without a restart. */
export class SettingsPage extends ConsolePage {
  @state() private stored: Settings | undefined;
  /**
   * Replaced as a whole on each edit, never changed in place, since Lit notices a new object but
   * not a changed property.
   */
  @state() private draft: Partial<Settings> = {};
  @state() private pinned: string[] = [];
  /**
   * The fallback text is passed as a function, so it is looked up when a save fails, not when the
   * page is constructed.
   */
  private readonly refusal = new FormRefusal(this, () => this.t('shop.failed'));
  private readonly data = new ShopLoad(
    this,
    (k) => this.t(k),
    () => this.ctx.api.read(readSettings, 'settings'),
    (answer) => this.take(answer),
  );

  private take(answer: ConsoleSettingsAnswer): void {
    this.stored = answer.settings;
    // A separate copy, so that edits cannot reach the baseline `save` compares against.
    this.draft = { ...answer.settings };
    this.pinned = answer.pinned;
  }

  private async save(form: HTMLFormElement): Promise<void> {
    // With `tax_included` stored as 0 and ticked to 1, this gives just that key with 1; unticking
    // it again gives nothing. The comparison is strict, so controls must write back the record's
    // own types: the string '1' against a stored 1 would count as a change.
    const changed: SettingsChange = Object.fromEntries(
      Object.entries(this.draft).filter(([k, v]) => this.stored?.[k as Key] !== v),
    );
    if (Object.keys(changed).length === 0) return;
    // Clears the message of an earlier save, so it does not stand beside a new request or its
    // failure.
    this.data.notice = '';
    // The answer is the record as saved: the page takes it rather than reading it again.
    try {
      // The inner `take` is the function imported from the console API, the outer one this page's
      // method. If the request or the reading throws, neither copy is touched and the user's edits
      // stay in the form.
      this.take(take(readSettings, await this.ctx.api.put<unknown>('settings', changed)));
      this.refusal.clear();
      this.data.notice = this.t('shop.saved');
    } catch (e) {
      // The form is passed so that texts can be matched to its controls by name; the rest appear
      // above the buttons.
      this.refusal.take(e, form);
    }
  }

  /**
   * «Задано переменной окружения SHOP_…»: the variable's name may break after its underscores (a
   * narrow phone, large text), and it is copied as it is written.
   */
  private pinnedNote(key: Key) {
    // The control character marks where the name goes, so the translated sentence can be cut
    // around it. A translation without the placeholder yields a single piece, and `after` falls
    // back to empty.
    const [before, after = ''] = this.t('settings.pinned', { name: '\u0001' }).split('\u0001');
    // For example, `paypal_currency` becomes PAYPAL and CURRENCY, joined again with an underscore
    // and an optional line break, which adds no character to copied text.
    const parts = key.toUpperCase().split('_');
    return html`${before}<wbr />${parts.map((p, i) => (i === 0 ? p : html`_<wbr />${p}`))}${after}`;
  }

  private control(key: Key, kind: Kind) {
    const label = this.t(`settings.${key}`);
    const value = this.draft[key];
    const set = (v: string | number) => (this.draft = { ...this.draft, [key]: v });
    // The note is added beside the control and does not disable it.
    const pinned = this.pinned.includes(key)
      ? html`<p class="shop-note">${this.pinnedNote(key)}</p>`
      : nothing;
    // Flags are the numbers 1 and 0 in the record, not booleans, so they are converted in both
    // directions.
    if (kind === 'flag') {
      return html`<div>
        ${checkField({ label, name: key, checked: value === 1, errors: this.refusal, onChange: (on) => set(on ? 1 : 0) })}${pinned}
      </div>`;
    }
    // Select values are strings: the stored 2 is matched as '2', and a choice is turned back into
    // a number before it enters the draft.
    if (typeof kind === 'object') {
      return html`<div>
        ${selectField({
          label,
          name: key,
          value: String(value),
          options: kind.choices.map(([v, k]) => [String(v), this.t(`settings.${k}`)]),
          errors: this.refusal,
          onChange: (v) => set(Number(v)),
        })}${pinned}
      </div>`;
    }
    // An emptied number field is kept as 0, because `numberOf` returns undefined for blank text.
    // The step 'any' lets decimals such as 0.5 pass the browser's validation, which otherwise
    // accepts whole steps.
    return html`<div>
      ${inputField({
        label,
        name: key,
        type: kind === 'number' ? 'number' : 'text',
        step: kind === 'number' ? 'any' : undefined,
        value,
        errors: this.refusal,
        onInput: (v) => set(kind === 'number' ? (numberOf(v) ?? 0) : v),
      })}${pinned}
    </div>`;
  }

  protected override render() {
    // The status element stays in the page even when its text is empty, so assistive technology
    // can announce the notice when it changes.
    return html`${pageHeader(this.t('nav.settings'), this.t('nav.open_menu'))}
      <ion-content class="ion-padding">
        ${this.data.view(
          this.stored,
          () =>
            html`<form
              class="shop-page"
              @submit=${(e: Event) => {
                e.preventDefault();
                void this.save(e.target as HTMLFormElement);
              }}
            >
              <p class="shop-note">${this.t('settings.intro')}</p>
              ${GROUPS.map(
                ([group, fields]) =>
                  html`<fieldset class="shop-card shop-form">
                    <legend class="wide"><h2>${this.t(`settings.${group}`)}</h2></legend>
                    ${fields.map(([key, kind]) => this.control(key, kind))}
                  </fieldset>`,
              )}
              ${this.refusal.form ? html`<p class="shop-error" role="alert">${this.refusal.form}</p>` : nothing}
              <div class="shop-actions">
                <button class="shop-button" type="submit">${this.t('shop.save')}</button>
                <span role="status" class="shop-note">${this.data.notice}</span>
              </div>
            </form>`,
        )}
      </ion-content>`;
  }
}

definePage('settings-page', SettingsPage);
