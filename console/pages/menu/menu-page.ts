/*
 * Draws three panels from one menu answer and writes changes back to the server. The chosen
 * restaurant narrows the categories and the chosen category narrows the dishes. Choices and typed
 * drafts are kept apart from the answer, so a fresh answer can replace the lists without touching
 * a form being filled in. Saves, moves and deletions go through write, which reads the menu again
 * on success and sends a refusal to the form or to the panel's notice. A move is drawn first and
 * saved afterwards, so the next answer either confirms it or puts the old order back.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { ConsolePage, definePage } from '../../app/console-page';
import { pageHeader } from '../../app/page-frame';
import { FormRefusal, splitRefusal } from '../shop/form-refusal';
import { photoInput } from '../shop/photo-upload';
import {
  checkField,
  focusEditor,
  formEnd,
  inputField,
  money,
  numberOf,
  selectField,
  textareaField,
} from '../shop/shop-fields';
import { ShopLoad } from '../shop/shop-load';
import { inOrder, stepped } from '../shop/list-order';
import { sortableList } from '../shop/sortable-list';
import { readMenu } from '../../../protocol/console-read';
import type {
  CategoryBody,
  CategoryChange,
  MenuAnswer,
  MenuCategory,
  MenuProduct,
  MenuRestaurant,
  PhotoRef,
  PositionsBody,
  ProductBody,
  ProductChange,
  RestaurantBody,
  RestaurantChange,
} from '../../../protocol/console-shop';
import '../shop/shop.css';

type City = MenuAnswer['cities'][number];
type Restaurant = MenuRestaurant;
type Category = MenuCategory;
type Product = MenuProduct;
type Menu = MenuAnswer;

/** What the product editor holds: the fields as typed. */
interface Draft {
  /**
   * Absent for a new dish; its presence decides between a patch and a post on saving.
   */
  id?: number;
  name: string;
  description: string;
  /**
   * Numbers stay text while typed, so a half-written value is not rewritten under the cursor; save
   * turns them into numbers.
   */
  price: string;
  price_old: string;
  tax_value: string;
  category_id: number;
  /**
   * Holds each photo's address as well as its id, because the editor shows previews; just the ids
   * are sent.
   */
  photos: PhotoRef[];
}

/** What the restaurant editor holds. */
interface RestaurantDraft {
  id?: number;
  name: string;
  address: string;
  city_id: number;
  picture_id: number | null;
  /**
   * For the preview alone: saveRestaurant sends picture_id and leaves this out.
   */
  image_url: string;
}

/** What the current category's editor holds. */
interface CategoryDraft {
  id: number;
  name: string;
  parent_id: number | null;
}

/**
 * The keys of the notices, one line of text for each panel.
 */
type Panel = 'restaurant' | 'categories' | 'products';

/** The deepest level of the tree drawn; the server keeps trees from looping. */
const MAX_DEPTH = 10;

/** The category tree in display order, each with its depth. */
function tree(categories: Category[], restaurantId: number): { c: Category; depth: number }[] {
  const out: { c: Category; depth: number }[] = [];
  const walk = (parent: number | null, depth: number) => {
    // Filtering keeps the order of the server's list, so siblings appear in their saved order.
    // Categories of other restaurants are left out.
    for (const c of categories.filter((k) => k.restaurant_id === restaurantId && k.parent_id === parent)) {
      out.push({ c, depth });
      // Depth starts at 0 and a category at depth 10 is still listed, so at most eleven levels
      // appear. The limit also ends the walk if parents ever formed a loop. branch uses the same
      // test, so the tree and the select options go equally deep.
      if (depth < MAX_DEPTH) walk(c.id, depth + 1);
    }
  };
  // For example, with 1 at the top, 3 at the top and 2 under 1, the result is 1 at depth 0, 2 at
  // depth 1, then 3 at depth 0: each parent is directly followed by its own branch.
  walk(null, 0);
  return out;
}

/** A category and everything under it. */
function branchIds(categories: Category[], id: number): Set<number> {
  const out = new Set([id]);
  // Repeats until a pass adds nothing, because a child may stand before its parent in the list.
  // With 3 (under 2) listed before 2 (under 1) and a start at 1, the first pass adds 2, the second
  // adds 3 and the third ends the loop. Ids already in the set are skipped, so even a circle of
  // parents would end.
  for (let grew = true; grew;) {
    grew = false;
    for (const c of categories)
      if (c.parent_id !== null && out.has(c.parent_id) && !out.has(c.id)) {
        out.add(c.id);
        grew = true;
      }
  }
  return out;
}

/**
 * Stops the browser from submitting the form and loading a page, and hands back the form, so that
 * a refusal can be matched to it.
 */
const submitted = (e: Event) => {
  e.preventDefault();
  return e.target as HTMLFormElement;
};

/**
 * Menu: the restaurants (add and edit, with a photo), the category tree and the dishes of a
 * category, both ordered by dragging or by ↑/↓, with stock, pictures and photos.
 */
export class MenuPage extends ConsolePage {
  @state() private menu: Menu | undefined;
  /**
   * Undefined until the first answer, and for as long as there are no restaurants.
   */
  @state() private restaurantId: number | undefined;
  /**
   * Undefined until a category is picked; the dishes panel then shows a hint in place of a list.
   */
  @state() private categoryId: number | undefined;
  @state() private draft: Draft | undefined;
  @state() private restaurantDraft: RestaurantDraft | undefined;
  @state() private categoryDraft: CategoryDraft | undefined;
  /**
   * The typed name of a category to add. It is emptied once the server has accepted the category,
   * and kept after a refusal.
   */
  @state() private newCategory = '';
  /** The last word of each panel: saved, a new position, or why an action failed. */
  @state() private notices: Partial<Record<Panel, { text: string; failed: boolean }>> = {};

  private readonly failedText = () => this.t('shop.failed');
  /**
   * One refusal for each form: all four have a field called `name`, and a shared object would show
   * one form's error in the others.
   */
  private readonly productRefusal = new FormRefusal(this, this.failedText);
  private readonly restaurantRefusal = new FormRefusal(this, this.failedText);
  private readonly categoryRefusal = new FormRefusal(this, this.failedText);
  private readonly newCategoryRefusal = new FormRefusal(this, this.failedText);

  private readonly data = new ShopLoad(
    this,
    (k) => this.t(k),
    () => this.ctx.api.read(readMenu, 'menu'),
    (menu) => {
      this.menu = menu;
      // Keeps the restaurant already chosen when the menu is read again; the first one is taken
      // just when there is no choice yet.
      this.restaurantId ??= menu.restaurants[0]?.id;
    },
  );

  /**
   * Runs a write from `panel`, then reads the menu again. A refusal goes to `refusal` (a form)
   * when given, else to the panel's notice.
   */
  private async write(
    panel: Panel,
    run: () => Promise<unknown>,
    done: { refusal?: FormRefusal; form?: HTMLFormElement; text?: string } = {},
  ): Promise<boolean> {
    try {
      await run();
      done.refusal?.clear();
      // A new object, not a changed key, so that Lit sees the change; the other panels keep their
      // own notices.
      this.notices = { ...this.notices, [panel]: { text: done.text ?? this.t('shop.saved'), failed: false } };
      await this.data.load();
      // Callers use this answer to close an editor or empty a field. On false they leave the draft
      // alone, so what was typed is not lost.
      return true;
    } catch (e) {
      if (done.refusal) {
        done.refusal.take(e, done.form);
        // Removes an earlier "saved" that would contradict the error now shown in the form. The
        // menu is not read again here, since a refused form has changed nothing in the lists on
        // view.
        this.notices = { ...this.notices, [panel]: undefined };
        return false;
      }
      // There are no form fields to attach messages to, hence the empty list; the general text is
      // what the panel shows.
      const text = splitRefusal(e, [], this.failedText()).form;
      this.notices = { ...this.notices, [panel]: { text, failed: true } };
      // What the server holds now, e.g. the order before a move it refused.
      await this.data.load();
      return false;
    }
  }

  private notice(panel: Panel) {
    const n = this.notices[panel];
    // Drawn even when empty: screen readers announce changes inside a status region that is
    // already on the page, and may miss one that arrives together with its text.
    return html`<p role="status" class=${n?.failed ? 'shop-error' : 'shop-note'}>${n?.text ?? ''}</p>`;
  }

  private categoriesOf(restaurantId: number | undefined): { c: Category; depth: number }[] {
    // Gives an empty list before the first answer or without a restaurant, so callers need no
    // check of their own.
    return this.menu && restaurantId !== undefined ? tree(this.menu.categories, restaurantId) : [];
  }

  // ---- ordering (drag and ↑/↓ share this) ----

  /** Saves a new order of a list and says where the moved item now stands. */
  private async reorder(kind: 'categories' | 'products', ids: number[], moved: number, viaKeys: boolean) {
    // One snapshot serves both the name lookup and the new order, as this.menu is replaced below.
    // `ids` holds the full new order of the one list that changed, with `moved` among them.
    const m = this.menu;
    if (!m) return;
    const name =
      kind === 'categories'
        ? m.categories.find((c) => c.id === moved)?.name
        : m.products.find((p) => p.id === moved)?.name;
    // Drawn at once in the new order; the saved order comes back with the menu.
    this.menu =
      kind === 'categories'
        ? { ...m, categories: inOrder(m.categories, ids) }
        : { ...m, products: inOrder(m.products, ids) };
    // Positions are counted from 1 for the reader: 9 moved to the end of [5, 7, 9] has index 2 and
    // is announced as 3 of 3.
    const text = this.t('shop.moved', { name: name ?? '', n: ids.indexOf(moved) + 1, of: ids.length });
    // Started without waiting, so the save is not held up by the redraw. It must run before that
    // redraw, because keepFocus first notes which arrow has the focus.
    if (viaKeys) void this.keepFocus(moved);
    await this.write(
      kind === 'categories' ? 'categories' : 'products',
      () => this.ctx.api.post(`${kind}/order`, { ids } satisfies PositionsBody),
      { text },
    );
    // The answer read by write has drawn the list again, perhaps in another order, so the focus is
    // settled a second time.
    if (viaKeys) void this.keepFocus(moved);
  }

  /** A category dragged into another list of the tree: it takes that list's parent and place. */
  private async moveInto(id: number, parent: number | null, ids: number[]): Promise<void> {
    const m = this.menu;
    const c = m?.categories.find((k) => k.id === id);
    // An id that is no longer in the menu drops the move.
    if (!m || !c) return;
    // A null parent matches no category, so the name stays undefined and the top-level wording is
    // chosen further down.
    const parentName = m.categories.find((k) => k.id === parent)?.name;
    // Parent and order change in a single assignment, so the tree is drawn once with the category
    // in its new list and never in a state between the two.
    this.menu = {
      ...m,
      categories: inOrder(
        m.categories.map((k) => (k.id === id ? { ...k, parent_id: parent } : k)),
        ids,
      ),
    };
    const place = { name: c.name, n: ids.indexOf(id) + 1, of: ids.length };
    const text = parentName
      ? this.t('shop.moved_into', { ...place, parent: parentName })
      : this.t('shop.moved_top', place);
    await this.write(
      'categories',
      async () => {
        // The parent goes first because `ids` is the order of the new list, which the category
        // belongs to just after this change. If the patch fails, the order is not sent, and
        // write's second read of the menu shows where the category stands.
        await this.ctx.api.patch(`categories/${id}`, { parent_id: parent } satisfies CategoryChange);
        await this.ctx.api.post('categories/order', { ids } satisfies PositionsBody);
      },
      { text },
    );
  }

  /** After a move by keys, focus stays on the moved item's arrow (the other one at an end). */
  private async keepFocus(id: number): Promise<void> {
    // Read before the await: a state change redraws in a later microtask, so here the pressed
    // arrow is still the focused element.
    const was = (document.activeElement as HTMLElement | null)?.dataset.step;
    await this.updateComplete;
    // The child selector keeps to the item's own row, since a category's li also holds the rows of
    // its subcategories.
    const row = this.querySelector(`li[data-id="${id}"] > .shop-row`);
    const buttons = [...(row?.querySelectorAll<HTMLButtonElement>('button[data-step]') ?? [])];
    // A disabled button cannot take the focus. An item moved to the top by ↑ has that arrow
    // disabled, so ↓ is focused instead; if both are disabled, nothing is.
    const target =
      buttons.find((b) => b.dataset.step === was && !b.disabled) ?? buttons.find((b) => !b.disabled);
    target?.focus();
  }

  private stepButtons(name: string, ids: number[], id: number, save: (ids: number[]) => void) {
    const step = (by: -1 | 1, key: 'shop.up' | 'shop.down', mark: string) => {
      // The new order is worked out while drawing: when there is none, the arrow is disabled, and
      // otherwise a click hands the whole list of ids to save, not just the step.
      const next = stepped(ids, id, by);
      return html`<button
        type="button"
        class="shop-button quiet small"
        data-step=${by}
        ?disabled=${!next}
        aria-label=${this.t(key, { name })}
        @click=${() => next && save(next)}
      >
        ${mark}
      </button>`;
    };
    return html`${step(-1, 'shop.up', '↑')}${step(1, 'shop.down', '↓')}`;
  }

  private handle() {
    // Hidden from screen readers, because dragging needs a pointer; the ↑/↓ buttons beside it do
    // the same job with a label.
    return html`<span class="drag-handle" title=${this.t('shop.drag')} aria-hidden="true">⠿</span>`;
  }

  // ---- restaurants ----

  private editRestaurant(r?: Restaurant): void {
    this.restaurantRefusal.clear();
    const city = this.menu?.cities[0]?.id ?? 0;
    // The fields are copied, so typing changes the draft and not the menu's own record, and
    // closing the form discards the edits. A new restaurant starts in the first city, or with 0
    // when there is none.
    this.restaurantDraft = r
      ? {
          id: r.id,
          name: r.name,
          address: r.address,
          city_id: r.city_id,
          picture_id: r.picture_id,
          image_url: r.image_url,
        }
      : { name: '', address: '', city_id: city, picture_id: null, image_url: '' };
    void focusEditor(this, 'form.restaurant-editor');
  }

  private saveRestaurant(d: RestaurantDraft, form: HTMLFormElement): void {
    // One body serves both adding and editing, which is why it must satisfy both types. The image
    // address is left out, as the server is sent the picture's id.
    const body = {
      name: d.name,
      address: d.address,
      city_id: d.city_id,
      picture_id: d.picture_id,
    } satisfies RestaurantBody & RestaurantChange;
    void this.write(
      'restaurant',
      async () => {
        const saved = await (d.id
          ? this.ctx.api.patch<Restaurant>(`restaurants/${d.id}`, body)
          : this.ctx.api.post<Restaurant>('restaurants', body));
        // Set inside the write, before the menu is read again, so the new restaurant is already
        // the chosen one when the answer that contains it is drawn.
        this.restaurantId = saved.id;
        // The category picked before belongs to another restaurant, and its dishes would otherwise
        // stay on view beside the new one.
        if (!d.id) this.categoryId = undefined;
      },
      { refusal: this.restaurantRefusal, form },
    ).then((ok) => ok && (this.restaurantDraft = undefined));
  }

  private restaurantEditor(d: RestaurantDraft, cities: City[]) {
    // Each keystroke makes a new draft from the one this form was drawn with, and the redraw gives
    // the handlers the newer draft. The photo handler reads this.restaurantDraft instead, because
    // an upload takes time and the name may have been typed meanwhile.
    const set = (patch: Partial<RestaurantDraft>) => (this.restaurantDraft = { ...d, ...patch });
    const err = this.restaurantRefusal;
    return html`<form
      class="shop-form restaurant-editor"
      aria-label=${d.id ? d.name : this.t('menu.restaurant_add')}
      @submit=${(e: Event) => this.saveRestaurant(d, submitted(e))}
    >
      ${inputField({ label: this.t('menu.restaurant_name'), name: 'name', value: d.name, required: true, errors: err, onInput: (v) => set({ name: v }) })}
      ${inputField({ label: this.t('menu.address'), name: 'address', value: d.address, errors: err, onInput: (v) => set({ address: v }) })}
      ${selectField({
        label: this.t('menu.city'),
        name: 'city_id',
        value: String(d.city_id),
        options: cities.map((c) => [String(c.id), c.name]),
        errors: err,
        onChange: (v) => set({ city_id: Number(v) }),
      })}
      <div class="wide shop-actions">
        ${d.image_url ? html`<img class="shop-picture" src=${d.image_url} alt="" />` : nothing}
        ${photoInput(
          this.ctx,
          this.t('menu.restaurant_picture'),
          async (id, url) => {
            this.restaurantDraft = { ...this.restaurantDraft!, picture_id: id, image_url: url };
            return true;
          },
          { name: 'picture_id', error: err.of('picture_id') },
        )}
      </div>
      ${formEnd(
        (k) => this.t(k),
        err.form || undefined,
        () => {
          this.restaurantDraft = undefined;
          err.clear();
        },
      )}
    </form>`;
  }

  /**
   * Choosing another restaurant drops the picked category and the restaurant, category and dish
   * drafts, since they belong to the one being left. The edit button appears just when the chosen
   * id is found in the menu.
   */
  private restaurantPanel(m: Menu) {
    const current = m.restaurants.find((r) => r.id === this.restaurantId);
    return html`<section class="shop-card" aria-label=${this.t('menu.restaurant')}>
      <div class="shop-actions">
        ${selectField({
          label: this.t('menu.restaurant'),
          name: 'restaurant',
          value: String(this.restaurantId ?? ''),
          options: m.restaurants.map((r) => [String(r.id), r.name]),
          onChange: (v) => {
            this.restaurantId = Number(v);
            this.categoryId = undefined;
            this.draft = undefined;
            this.categoryDraft = undefined;
            this.restaurantDraft = undefined;
          },
        })}
        ${
          current
            ? html`<button
                class="shop-button quiet"
                type="button"
                @click=${() => this.editRestaurant(current)}
              >
                ${this.t('menu.restaurant_edit')}
              </button>`
            : nothing
        }
        <button class="shop-button quiet" type="button" @click=${() => this.editRestaurant()}>
          ${this.t('menu.restaurant_add')}
        </button>
        ${this.notice('restaurant')}
      </div>
      ${this.restaurantDraft ? this.restaurantEditor(this.restaurantDraft, m.cities) : nothing}
    </section>`;
  }

  // ---- categories ----

  private branch(all: Category[], parent: number | null, depth: number): TemplateResult {
    // `all` is already narrowed to one restaurant by categoryPanel, so the parent alone decides
    // here. The method calls itself for each category that has children.
    const list = all.filter((k) => k.parent_id === parent);
    // The ids of this one list of siblings: the arrows therefore reorder within a parent and
    // cannot move a category to another one.
    const ids = list.map((c) => c.id);
    const save = (order: number[], moved: number, keys: boolean) =>
      void this.reorder('categories', order, moved, keys);
    const dropped = (order: number[], moved: number, into?: HTMLElement) => {
      // `into` is given when the drop landed in another list; without it the move is a plain
      // reorder.
      if (!into) return save(order, moved, false);
      // The top list carries an empty data-parent, which must become null: Number('') would give
      // 0, an id and not the top level. A list marked "7" gives 7.
      const to = into.dataset.parent;
      void this.moveInto(moved, to ? Number(to) : null, order);
    };
    // The lists of one tree are given the same name, which includes the restaurant. A category
    // without children has no list of its own to drop into; the parent field in its editor covers
    // that case. Rows are keyed by id, so an element follows its category through a reorder
    // instead of being refilled with another's data.
    return html`<ul
      class="shop-list shop-tree"
      data-parent=${parent ?? ''}
      ${sortableList(dropped, `categories-${this.restaurantId}`)}
    >
      ${repeat(
        list,
        (c) => c.id,
        (c) =>
          html`<li data-id=${c.id}>
            <div class="shop-row ${c.id === this.categoryId ? 'current' : ''}">
              ${this.handle()}
              <img class="shop-thumb" src=${c.image_url} alt="" />
              <button type="button" class="shop-button quiet grow" @click=${() => this.pickCategory(c)}>
                ${c.name}${c.sold_out ? html` <span class="shop-badge">${this.t('shop.sold_out')}</span>` : nothing}
              </button>
              ${this.stepButtons(c.name, ids, c.id, (order) => save(order, c.id, true))}
              ${checkField({
                label: this.t('shop.sold_out'),
                name: `category-sold-out-${c.id}`,
                checked: c.sold_out === 1,
                onChange: (on) =>
                  void this.write('categories', () =>
                    this.ctx.api.patch(`categories/${c.id}`, {
                      sold_out: on ? 1 : 0,
                    } satisfies CategoryChange),
                  ),
              })}
            </div>
            ${
              depth < MAX_DEPTH && all.some((k) => k.parent_id === c.id)
                ? this.branch(all, c.id, depth + 1)
                : nothing
            }
          </li>`,
      )}
    </ul>`;
  }

  private pickCategory(c: Category): void {
    this.categoryId = c.id;
    this.categoryDraft = { id: c.id, name: c.name, parent_id: c.parent_id };
    // An open dish form was started from the category being left, so it closes; old refusals of
    // both forms go with it.
    this.draft = undefined;
    this.categoryRefusal.clear();
    this.productRefusal.clear();
  }

  /**
   * The name and parent wait for the submit button, and the editor stays open after saving. The
   * picture does not wait: once uploaded it is written at once, and a failure of that write shows
   * in the panel's notice, not in the form.
   */
  private categoryEditor(d: CategoryDraft, all: Category[]) {
    const set = (patch: Partial<CategoryDraft>) => (this.categoryDraft = { ...d, ...patch });
    // The category and all below it are not offered as its parent, since choosing one would close
    // a loop. With 1 over 2 over 3, editing 2 leaves out 2 and 3 and still offers 1.
    const own = branchIds(all, d.id);
    // Depth is shown by dots before the name, because options in a select cannot be nested: depth
    // 2 gives "· · " and then the name.
    const parents = this.categoriesOf(this.restaurantId)
      .filter(({ c }) => !own.has(c.id))
      .map(({ c, depth }): [string, string] => [String(c.id), `${'· '.repeat(depth)}${c.name}`]);
    const err = this.categoryRefusal;
    return html`<form
      class="shop-form"
      aria-label=${this.t('menu.category_edit', { name: d.name })}
      @submit=${(e: Event) => {
        const form = submitted(e);
        void this.write(
          'categories',
          () =>
            this.ctx.api.patch(`categories/${d.id}`, {
              name: d.name,
              parent_id: d.parent_id,
            } satisfies CategoryChange),
          { refusal: err, form },
        );
      }}
    >
      ${inputField({ label: this.t('menu.name'), name: 'name', value: d.name, required: true, errors: err, onInput: (v) => set({ name: v }) })}
      ${selectField({
        label: this.t('menu.parent'),
        name: 'parent_id',
        value: String(d.parent_id ?? ''),
        options: [['', this.t('menu.top_level')], ...parents],
        errors: err,
        onChange: (v) => set({ parent_id: v === '' ? null : Number(v) }),
      })}
      ${err.form ? html`<p class="shop-error wide" role="alert">${err.form}</p>` : nothing}
      <div class="shop-actions wide">
        <button class="shop-button" type="submit">${this.t('menu.category_save')}</button>
        ${photoInput(this.ctx, this.t('menu.picture'), (id) =>
          this.write('categories', () => this.ctx.api.patch(`categories/${d.id}`, { picture_id: id })),
        )}
      </div>
    </form>`;
  }

  private categoryPanel() {
    const all = (this.menu?.categories ?? []).filter((k) => k.restaurant_id === this.restaurantId);
    // The picked category doubles as the parent of one being added: with none picked, the new
    // category goes to the top level. The label of the add form names the parent for that reason.
    const current = all.find((k) => k.id === this.categoryId);
    const err = this.newCategoryRefusal;
    // The editor is drawn just when its draft belongs to the picked category, so it disappears if
    // that category is gone from a later answer.
    return html`<section class="shop-card" aria-labelledby="menu-categories">
      <h2 id="menu-categories">${this.t('menu.categories')}</h2>
      <p class="shop-note">${this.t('menu.order_hint')}</p>
      ${this.branch(all, null, 0)} ${this.notice('categories')}
      ${current && this.categoryDraft?.id === current.id ? this.categoryEditor(this.categoryDraft, all) : nothing}
      <form
        class="shop-form"
        aria-label=${this.t('menu.add_category')}
        @submit=${(e: Event) => {
          const form = submitted(e);
          if (this.restaurantId === undefined) return;
          void this.write(
            'categories',
            () =>
              this.ctx.api.post('categories', {
                restaurant_id: this.restaurantId!,
                parent_id: current?.id ?? null,
                name: this.newCategory,
              } satisfies CategoryBody),
            { refusal: err, form },
          ).then((ok) => ok && (this.newCategory = ''));
        }}
      >
        ${inputField({
          label: current
            ? `${this.t('menu.add_category')} (${this.t('menu.parent')}: ${current.name})`
            : this.t('menu.add_category'),
          name: 'name',
          value: this.newCategory,
          required: true,
          errors: err,
          onInput: (v) => (this.newCategory = v),
        })}
        <button class="shop-button" type="submit">${this.t('shop.add')}</button>
        ${err.form ? html`<p class="shop-error wide" role="alert">${err.form}</p>` : nothing}
      </form>
    </section>`;
  }

  // ---- products ----

  private edit(p?: Product): void {
    this.productRefusal.clear();
    // A "saved" left from the previous dish would otherwise seem to speak of the one now opened.
    this.notices = { ...this.notices, products: undefined };
    // An old price of 0 is shown as an empty field, and save turns an empty field back into 0. The
    // photo list is copied, so the draft does not share the array held in the menu. A new dish
    // starts in the picked category, which exists here because the add button is drawn after
    // productPanel's check.
    this.draft = p
      ? {
          id: p.id,
          name: p.name,
          description: p.description,
          price: String(p.price),
          price_old: p.price_old ? String(p.price_old) : '',
          tax_value: String(p.tax_value),
          category_id: p.category_id,
          photos: [...p.photos],
        }
      : {
          name: '',
          description: '',
          price: '',
          price_old: '',
          tax_value: '0',
          category_id: this.categoryId!,
          photos: [],
        };
    void focusEditor(this, 'form.product-editor');
  }

  /**
   * Sends the whole dish, not the changed fields: an empty old price or tax goes as 0, and the
   * photo ids go in the order shown, so a removed photo is one missing from the list.
   */
  private save(d: Draft, form: HTMLFormElement): void {
    // A price left empty is left out, and the server's refusal names it as required.
    const body: Omit<ProductBody, 'price'> & { price: number | undefined } = {
      name: d.name,
      description: d.description,
      price: numberOf(d.price),
      price_old: numberOf(d.price_old) ?? 0,
      tax_value: numberOf(d.tax_value) ?? 0,
      category_id: d.category_id,
      restaurant_id: this.restaurantId!,
      photos: d.photos.map((p) => p.id),
    };
    // The editor closes after the write has succeeded and the menu has been read again; a refusal
    // leaves it open with its text.
    void this.write(
      'products',
      () => (d.id ? this.ctx.api.patch(`products/${d.id}`, body) : this.ctx.api.post('products', body)),
      { refusal: this.productRefusal, form },
    ).then((ok) => ok && (this.draft = undefined));
  }

  private editor(d: Draft) {
    // Builds on the draft this form was drawn with. The upload handler starts from this.draft
    // instead, so that fields typed and photos added during the upload are kept.
    const set = (patch: Partial<Draft>) => (this.draft = { ...d, ...patch });
    const err = this.productRefusal;
    // The whole tree of this restaurant is offered, so a dish can be given another category here;
    // after saving it leaves the list of the one on view.
    const options = this.categoriesOf(this.restaurantId).map(({ c, depth }): [string, string] => [
      String(c.id),
      `${'· '.repeat(depth)}${c.name}`,
    ]);
    // Previews swap the size at the end of a photo's address: ".../1280.webp" is loaded as
    // ".../320.webp", and an address that does not end in digits and .webp is used unchanged.
    // Removing compares the photo objects themselves, so if the same picture was added twice, just
    // the one clicked goes.
    return html`<form
      class="shop-form product-editor"
      aria-label=${d.id ? d.name : this.t('menu.add_product')}
      @submit=${(e: Event) => this.save(d, submitted(e))}
    >
      ${inputField({ label: this.t('menu.name'), name: 'name', value: d.name, required: true, wide: true, errors: err, onInput: (v) => set({ name: v }) })}
      ${textareaField({ label: this.t('menu.description'), name: 'description', value: d.description, errors: err, onInput: (v) => set({ description: v }) })}
      ${inputField({ label: this.t('menu.price'), name: 'price', type: 'number', step: '0.01', value: d.price, required: true, errors: err, onInput: (v) => set({ price: v }) })}
      ${inputField({ label: this.t('menu.price_old'), name: 'price_old', type: 'number', step: '0.01', value: d.price_old, errors: err, onInput: (v) => set({ price_old: v }) })}
      ${inputField({ label: this.t('menu.tax'), name: 'tax_value', type: 'number', step: '0.01', value: d.tax_value, errors: err, onInput: (v) => set({ tax_value: v }) })}
      ${selectField({ label: this.t('menu.category'), name: 'category_id', value: String(d.category_id), options, errors: err, onChange: (v) => set({ category_id: Number(v) }) })}
      <div class="wide">
        <div class="shop-field">${this.t('menu.photos')}</div>
        <div class="shop-photos">
          ${d.photos.map(
            (p, i) =>
              html`<figure>
                <img src=${p.url.replace(/\/\d+\.webp$/, '/320.webp')} alt="" />
                <button
                  type="button"
                  class="shop-button quiet small"
                  @click=${() => set({ photos: d.photos.filter((x) => x !== p) })}
                >
                  ${this.t('shop.remove_photo', { n: i + 1 })}
                </button>
              </figure>`,
          )}
        </div>
        ${photoInput(
          this.ctx,
          this.t('shop.upload'),
          async (id, url) => {
            this.draft = { ...this.draft!, photos: [...this.draft!.photos, { id, url }] };
            return true;
          },
          { name: 'photos', error: err.of('photos') },
        )}
      </div>
      ${formEnd(
        (k) => this.t(k),
        err.form || undefined,
        () => {
          this.draft = undefined;
          err.clear();
        },
      )}
    </form>`;
  }

  private productRow(p: Product, ids: number[]) {
    // Used by the arrows alone, hence the fixed true that brings the focus back; a drag is
    // reported by the list in productPanel.
    const save = (order: number[]) => void this.reorder('products', order, p.id, true);
    // The sold-out box writes at once, without the editor, and sends that one field, so an open
    // draft of the same dish is not saved along with it. Deleting asks for confirmation first.
    return html`<li data-id=${p.id}>
      <div class="shop-row">
        ${this.handle()}
        <img class="shop-thumb" src=${p.images[0] ?? ''} alt="" />
        <span class="grow"
          >${p.name} <span class="muted">${money(p.price)}</span>${
            p.sold_out ? html` <span class="shop-badge">${this.t('shop.sold_out')}</span>` : nothing
          }</span
        >
        <span class="shop-row-actions">
          ${this.stepButtons(p.name, ids, p.id, save)}
          ${checkField({
            label: this.t('shop.sold_out'),
            name: `product-sold-out-${p.id}`,
            checked: p.sold_out === 1,
            onChange: (on) =>
              void this.write('products', () =>
                this.ctx.api.patch(`products/${p.id}`, { sold_out: on ? 1 : 0 } satisfies ProductChange),
              ),
          })}
          <button type="button" class="shop-button quiet small" @click=${() => this.edit(p)}>
            ${this.t('shop.edit')}
          </button>
          <button
            type="button"
            class="shop-button quiet small"
            @click=${() => {
              if (confirm(this.t('menu.archive_confirm', { name: p.name })))
                void this.write('products', () => this.ctx.api.delete(`products/${p.id}`));
            }}
          >
            ${this.t('shop.delete')}
          </button>
        </span>
      </div>
    </li>`;
  }

  private productPanel() {
    // Everything below may count on a picked category, including edit, which uses the id without
    // checking it.
    if (this.categoryId === undefined)
      return html`<section class="shop-card"><p>${this.t('menu.pick_category')}</p></section>`;
    // The category alone is enough as a filter, because choosing another restaurant clears it.
    const products = (this.menu?.products ?? []).filter((p) => p.category_id === this.categoryId);
    const ids = products.map((p) => p.id);
    // The list gets no shared name and its handler ignores any other target: dragging sets the
    // order within the category, while the category itself is changed in the editor.
    return html`<section class="shop-card" aria-labelledby="menu-products">
      <h2 id="menu-products">${this.t('menu.products')}</h2>
      ${products.length === 0 ? html`<p class="shop-note">${this.t('menu.empty')}</p>` : nothing}
      <ul
        class="shop-list shop-tree"
        ${sortableList((order, moved) => void this.reorder('products', order, moved, false))}
      >
        ${repeat(
          products,
          (p) => p.id,
          (p) => this.productRow(p, ids),
        )}
      </ul>
      <div class="shop-actions" style="margin:0.75rem 0">
        <button class="shop-button" type="button" @click=${() => this.edit()}>
          ${this.t('menu.add_product')}
        </button>
        ${this.notice('products')}
      </div>
      ${this.draft ? this.editor(this.draft) : nothing}
    </section>`;
  }

  protected override render() {
    // The menu may still be undefined at this point; the panels are built inside the callback,
    // which receives it as `m`.
    return html`${pageHeader(this.t('nav.menu'), this.t('nav.open_menu'))}
      <ion-content class="ion-padding">
        ${this.data.view(
          this.menu,
          (m) =>
            html`<div class="shop-page">
              ${this.restaurantPanel(m)}
              <div class="shop-page two">${this.categoryPanel()}${this.productPanel()}</div>
            </div>`,
        )}
      </ion-content>`;
  }
}

definePage('menu-page', MenuPage);
