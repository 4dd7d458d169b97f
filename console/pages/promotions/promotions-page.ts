/*
 * Lists the promo codes in a table and edits one at a time in a form below it. A loader fetches
 * the list together with the shop's time zone and also carries out saves. Editing works on a draft
 * that holds the number fields as typed text; saving turns them back into numbers and nulls.
 * Errors from a save go to a shared refusal object, which the form fields read to show them. The
 * form is on screen as long as there is a draft, so setting or clearing the draft opens or closes
 * it.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { ConsolePage, definePage } from '../../app/console-page';
import { pageHeader } from '../../app/page-frame';
import { FormRefusal } from '../shop/form-refusal';
import {
  checkField,
  focusEditor,
  formEnd,
  inputField,
  money,
  numberOf,
  selectField,
  editorForm,
} from '../shop/shop-fields';
import { saveRecord, ShopLoad } from '../shop/shop-load';
import '../shop/shop.css';
import { readPromotions } from '../../../protocol/console-read';
import type { Promotion, PromotionBody } from '../../../protocol/console-shop';

type Promo = Promotion;
/**
 * The number fields are text here, so an empty or half-typed entry can be held as it is.
 */
type Draft = Omit<Promo, 'id' | 'uses' | 'value' | 'max_uses' | 'per_customer' | 'min_basket'> & {
  /**
   * Missing for a promotion that has not been saved yet.
   */
  id?: number;
  value: string;
  max_uses: string;
  per_customer: string;
  min_basket: string;
};

/**
 * A function, so a new form starts from its own object. The flags are 0 and 1, not booleans, as in
 * the stored record.
 */
const blank = (): Draft => ({
  code: '',
  kind: 'percent',
  value: '',
  valid_from: null,
  valid_until: null,
  max_uses: '',
  per_customer: '',
  first_order_only: 0,
  min_basket: '',
  active: 1,
});

/** Promo codes: value, dates in the shop's time zone, use limits, first order, minimum basket, on/off. */
export class PromotionsPage extends ConsolePage {
  /**
   * Undefined until the first answer has arrived, which differs from an empty list.
   */
  @state() private promos: Promo[] | undefined;
  /**
   * Comes with the list and is shown under the date fields, so staff know which days the dates
   * mean.
   */
  @state() private zone = '';
  /**
   * The promotion being edited. It is a copy, so the table keeps the loaded values while the form
   * changes.
   */
  @state() private draft: Draft | undefined;
  /**
   * One object for the whole form: save() hands it over to be filled, and the fields read their
   * errors from it by name.
   */
  private readonly refusal = new FormRefusal(this, () => this.t('shop.failed'));
  /**
   * Ties reading to storing: the first function asks for the promotions, the second puts the
   * answer into this page's state.
   */
  private readonly data = new ShopLoad(
    this,
    (k) => this.t(k),
    () => this.ctx.api.read(readPromotions, 'promotions'),
    (answer) => {
      this.promos = answer.promotions;
      this.zone = answer.time_zone;
    },
  );

  /**
   * Opens the form for the given promotion, or a blank one without an argument.
   */
  private edit(p?: Promo): void {
    // An earlier refusal or notice belongs to the previous form and would otherwise show up beside
    // this one.
    this.refusal.clear();
    this.data.notice = '';
    // Null limits become empty fields and a limit of 5 becomes "5". A minimum basket of 0 also
    // becomes empty; save() reverses both.
    this.draft = p
      ? {
          ...p,
          value: String(p.value),
          max_uses: p.max_uses === null ? '' : String(p.max_uses),
          per_customer: p.per_customer === null ? '' : String(p.per_customer),
          min_basket: p.min_basket ? String(p.min_basket) : '',
        }
      : blank();
    // Comes after the draft is set, since the form is drawn because of it.
    void focusEditor(this, 'form.shop-form');
  }

  /**
   * Builds the body field by field, so the use count that edit() copied into the draft is not sent
   * along.
   */
  private async save(d: Draft, form: HTMLFormElement): Promise<void> {
    // An empty limit means unlimited and is sent as null. Fractions are cut off, not rounded:
    // "3.7" becomes 3.
    const whole = (t: string) => (t.trim() === '' ? null : Math.trunc(Number(t)));
    // A value left empty is left out, and the server's refusal names it as required.
    const body: Omit<PromotionBody, 'value'> & { value: number | undefined } = {
      code: d.code,
      kind: d.kind,
      value: numberOf(d.value),
      valid_from: d.valid_from || null,
      valid_until: d.valid_until || null,
      max_uses: whole(d.max_uses),
      per_customer: whole(d.per_customer),
      first_order_only: d.first_order_only,
      min_basket: numberOf(d.min_basket) ?? 0,
      active: d.active,
    };
    // The id tells saveRecord which promotion is meant and is undefined for a new one. The last
    // argument closes the form by dropping the draft.
    await this.data.save(
      () => saveRecord(this.ctx.api, 'promotions', d.id, body),
      this.refusal,
      form,
      () => (this.draft = undefined),
    );
  }

  /**
   * Draws the form from the draft it is given. Fields report changes through set, which replaces
   * the draft and so causes a redraw with the new values.
   */
  private editor(d: Draft) {
    // Makes a new object instead of changing d, because Lit notices a new reference but not a
    // change inside the old one.
    const set = (patch: Partial<Draft>) => (this.draft = { ...d, ...patch });
    return editorForm(
      d.id ? d.code : this.t('promotions.add'),
      (form) => void this.save(d, form),
      html`
        ${inputField({ label: this.t('promotions.code'), name: 'code', errors: this.refusal, value: d.code, required: true, onInput: (v) => set({ code: v }) })}
        ${selectField({
          label: this.t('promotions.kind'),
          name: 'kind',
          errors: this.refusal,
          value: d.kind,
          options: [
            ['percent', this.t('promotions.percent')],
            ['amount', this.t('promotions.amount')],
          ],
          onChange: (v) => set({ kind: v as Draft['kind'] }),
        })}
        ${inputField({ label: this.t('promotions.value'), name: 'value', errors: this.refusal, type: 'number', step: '0.01', value: d.value, required: true, onInput: (v) => set({ value: v }) })}
        ${inputField({ label: this.t('promotions.valid_from'), name: 'valid_from', errors: this.refusal, type: 'date', value: d.valid_from, onInput: (v) => set({ valid_from: v || null }) })}
        ${inputField({ label: this.t('promotions.valid_until'), name: 'valid_until', errors: this.refusal, type: 'date', value: d.valid_until, onInput: (v) => set({ valid_until: v || null }) })}
        ${inputField({ label: this.t('promotions.max_uses'), name: 'max_uses', errors: this.refusal, type: 'number', step: '1', value: d.max_uses, onInput: (v) => set({ max_uses: v }) })}
        ${inputField({ label: this.t('promotions.per_customer'), name: 'per_customer', errors: this.refusal, type: 'number', step: '1', value: d.per_customer, onInput: (v) => set({ per_customer: v }) })}
        ${inputField({ label: this.t('promotions.min_basket'), name: 'min_basket', errors: this.refusal, type: 'number', step: '0.01', value: d.min_basket, onInput: (v) => set({ min_basket: v }) })}
        ${checkField({ label: this.t('promotions.first_order_only'), name: 'first_order_only', errors: this.refusal, checked: d.first_order_only === 1, onChange: (on) => set({ first_order_only: on ? 1 : 0 }) })}
        ${checkField({ label: this.t('promotions.active'), name: 'active', errors: this.refusal, checked: d.active === 1, onChange: (on) => set({ active: on ? 1 : 0 }) })}
        <p class="shop-note wide">${this.t('promotions.time_zone', { zone: this.zone })}</p>
        ${formEnd(
          (k) => this.t(k),
          this.refusal.form || undefined,
          () => (this.draft = undefined),
        )}
      `,
    );
  }

  /**
   * One table row; its code is a button that opens the promotion in the form.
   */
  private row(p: Promo) {
    // The same number reads differently by kind: 10 is shown as "10 %" for a percentage and as a
    // sum of money otherwise.
    const value = p.kind === 'percent' ? `${p.value} %` : money(p.value);
    // Tests for null and not for falsiness, so a limit of 0 is shown as 0 and not as unlimited.
    const limit = (n: number | null) => (n === null ? this.t('promotions.unlimited') : String(n));
    return html`<tr>
      <td>
        <button type="button" class="shop-button quiet small" @click=${() => this.edit(p)}>${p.code}</button>
      </td>
      <td>${value}</td>
      <td>${p.valid_from ?? '…'} — ${p.valid_until ?? '…'}</td>
      <td class="num">${p.uses} / ${limit(p.max_uses)}</td>
      <td class="num">${limit(p.per_customer)}</td>
      <td>${p.first_order_only ? '✓' : ''}</td>
      <td class="num">${p.min_basket ? money(p.min_basket) : ''}</td>
      <td>${p.active ? '✓' : html`<span class="shop-badge">${this.t('shop.none')}</span>`}</td>
    </tr>`;
  }

  /**
   * The table is drawn by the function given to data.view, which receives the loaded list as v;
   * the form follows the table inside the same section.
   */
  protected override render() {
    return html`${pageHeader(this.t('nav.promotions'), this.t('nav.open_menu'))}
      <ion-content class="ion-padding">
        ${this.data.view(
          this.promos,
          (v) =>
            html`<div class="shop-page">
              <section class="shop-card" aria-labelledby="promo-list">
                <h2 id="promo-list">${this.t('promotions.list')}</h2>
                <div class="shop-scroll">
                  <table class="shop-table">
                    <thead>
                      <tr>
                        <th>${this.t('promotions.code')}</th>
                        <th>${this.t('promotions.value')}</th>
                        <th>${this.t('promotions.valid_from')} — ${this.t('promotions.valid_until')}</th>
                        <th class="num">${this.t('promotions.uses')}</th>
                        <th class="num">${this.t('promotions.per_customer')}</th>
                        <th>${this.t('promotions.first_order_only')}</th>
                        <th class="num">${this.t('promotions.min_basket')}</th>
                        <th>${this.t('promotions.active')}</th>
                      </tr>
                    </thead>
                    <tbody>
                      ${v.map((p) => this.row(p))}
                    </tbody>
                  </table>
                </div>
                ${this.data.listEnd(this.t('promotions.add'), () => this.edit())}
                ${this.draft ? this.editor(this.draft) : nothing}
              </section>
            </div>`,
        )}
      </ion-content>`;
  }
}

definePage('promotions-page', PromotionsPage);
