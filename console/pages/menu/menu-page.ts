import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { ConsolePage, definePage } from '../../app/console-page';
import { pageHeader } from '../../app/page-frame';
import { ConsoleError } from '../../services/console-api';
import { checkField, formEnd, inputField, loadView, money, numberOf, selectField } from '../shop/shop-fields';
import { photoInput } from '../shop/photo-upload';
import { readMenu } from '../../../protocol/console-read';
import type {
  CategoryBody,
  CategoryChange,
  MenuAnswer,
  MenuCategory,
  MenuProduct,
  PhotoRef,
  PositionsBody,
  ProductBody,
  ProductChange,
} from '../../../protocol/console-shop';
import '../shop/shop.css';

type Category = MenuCategory;
type Product = MenuProduct;

/** What the product editor holds: the fields as typed. */
interface Draft {
  id?: number;
  name: string;
  description: string;
  price: string;
  price_old: string;
  tax_value: string;
  category_id: number;
  photos: PhotoRef[];
}

/** The category tree in display order, each with its depth. */
function tree(categories: Category[], restaurantId: number): { c: Category; depth: number }[] {
  const out: { c: Category; depth: number }[] = [];
  const walk = (parent: number | null, depth: number) => {
    for (const c of categories.filter((k) => k.restaurant_id === restaurantId && k.parent_id === parent)) {
      out.push({ c, depth });
      if (depth < 10) walk(c.id, depth + 1);
    }
  };
  walk(null, 0);
  return out;
}

/** Menu: restaurants, the category tree with order, stock and picture, and the dishes with photos. */
export class MenuPage extends ConsolePage {
  @state() private menu: MenuAnswer | undefined;
  @state() private failed = false;
  @state() private restaurantId: number | undefined;
  @state() private categoryId: number | undefined;
  @state() private draft: Draft | undefined;
  @state() private errors: Record<string, string> = {};
  @state() private notice = '';
  @state() private newCategory = '';

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.menu = await this.ctx.api.read(readMenu, 'menu');
      this.failed = false;
      this.restaurantId ??= this.menu.restaurants[0]?.id;
    } catch {
      this.failed = true;
    }
  }

  /** Runs a write; its refusal shows next to the form, then the menu is read again. */
  private async write(run: () => Promise<unknown>): Promise<boolean> {
    try {
      await run();
      this.errors = {};
      this.notice = this.t('shop.saved');
      await this.load();
      return true;
    } catch (e) {
      this.notice = '';
      if (e instanceof ConsoleError && e.kind === 'refused') {
        this.errors = { form: e.serverText ?? this.t('shop.failed') };
      } else this.errors = { form: this.t('shop.failed') };
      return false;
    }
  }

  private categories(): { c: Category; depth: number }[] {
    return this.menu && this.restaurantId !== undefined ? tree(this.menu.categories, this.restaurantId) : [];
  }

  private move(c: Category, by: -1 | 1): void {
    const siblings = (this.menu?.categories ?? []).filter(
      (k) => k.restaurant_id === c.restaurant_id && k.parent_id === c.parent_id,
    );
    const at = siblings.indexOf(c);
    const to = at + by;
    if (at < 0 || to < 0 || to >= siblings.length) return;
    const ids = siblings.map((k) => k.id);
    [ids[at], ids[to]] = [ids[to]!, ids[at]!];
    void this.write(() => this.ctx.api.post('categories/order', { ids } satisfies PositionsBody));
  }

  private categoryRow({ c, depth }: { c: Category; depth: number }, list: { c: Category }[]) {
    const siblings = list.filter((k) => k.c.parent_id === c.parent_id);
    const first = siblings[0]?.c === c;
    const last = siblings.at(-1)?.c === c;
    return html`<li
      class=${c.id === this.categoryId ? 'current' : ''}
      style=${`padding-left:${depth * 1.25}rem`}
    >
      <img class="shop-thumb" src=${c.image_url} alt="" />
      <button type="button" class="shop-button quiet grow" @click=${() => this.pickCategory(c.id)}>
        ${c.name}${c.sold_out ? html` <span class="shop-badge">${this.t('shop.sold_out')}</span>` : nothing}
      </button>
      <button
        type="button"
        class="shop-button quiet small"
        ?disabled=${first}
        aria-label=${this.t('shop.up', { name: c.name })}
        @click=${() => this.move(c, -1)}
      >
        ↑
      </button>
      <button
        type="button"
        class="shop-button quiet small"
        ?disabled=${last}
        aria-label=${this.t('shop.down', { name: c.name })}
        @click=${() => this.move(c, 1)}
      >
        ↓
      </button>
      ${checkField({
        label: this.t('shop.sold_out'),
        name: `category-sold-out-${c.id}`,
        checked: c.sold_out === 1,
        onChange: (on) =>
          void this.write(() =>
            this.ctx.api.patch(`categories/${c.id}`, { sold_out: on ? 1 : 0 } satisfies CategoryChange),
          ),
      })}
    </li>`;
  }

  private pickCategory(id: number): void {
    this.categoryId = id;
    this.draft = undefined;
    this.errors = {};
  }

  private categoryPanel() {
    const list = this.categories();
    const current = list.find((k) => k.c.id === this.categoryId)?.c;
    return html`<section class="shop-card" aria-labelledby="menu-categories">
      <h2 id="menu-categories">${this.t('menu.categories')}</h2>
      <ul class="shop-list">
        ${list.map((k) => this.categoryRow(k, list))}
      </ul>
      <form
        class="shop-form"
        style="margin-top:0.75rem"
        @submit=${(e: Event) => {
          e.preventDefault();
          const name = this.newCategory.trim();
          if (!name || this.restaurantId === undefined) return;
          void this.write(() =>
            this.ctx.api.post('categories', {
              restaurant_id: this.restaurantId!,
              parent_id: current?.id ?? null,
              name,
            } satisfies CategoryBody),
          ).then((ok) => ok && (this.newCategory = ''));
        }}
      >
        ${inputField({
          label: current
            ? `${this.t('menu.add_category')} (${this.t('menu.parent')}: ${current.name})`
            : this.t('menu.add_category'),
          name: 'new-category',
          value: this.newCategory,
          onInput: (v) => (this.newCategory = v),
        })}
        <button class="shop-button" type="submit">${this.t('shop.add')}</button>
      </form>
      ${
        current
          ? html`<div class="shop-actions" style="margin-top:0.75rem">
              ${photoInput(this.ctx, this.t('menu.picture'), (id) =>
                this.write(() =>
                  this.ctx.api.patch(`categories/${current.id}`, { picture_id: id } satisfies CategoryChange),
                ),
              )}
            </div>`
          : nothing
      }
    </section>`;
  }

  private edit(p?: Product): void {
    this.errors = {};
    this.notice = '';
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
  }

  private save(d: Draft): void {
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
    void this.write(() =>
      d.id ? this.ctx.api.patch(`products/${d.id}`, body) : this.ctx.api.post('products', body),
    ).then((ok) => ok && (this.draft = undefined));
  }

  private editor(d: Draft) {
    const set = (patch: Partial<Draft>) => (this.draft = { ...d, ...patch });
    const options = this.categories().map(({ c, depth }): [string, string] => [
      String(c.id),
      `${'· '.repeat(depth)}${c.name}`,
    ]);
    return html`<form
      class="shop-form"
      aria-label=${d.id ? d.name : this.t('menu.add_product')}
      @submit=${(e: Event) => {
        e.preventDefault();
        this.save(d);
      }}
    >
      ${inputField({ label: this.t('menu.name'), name: 'name', value: d.name, required: true, wide: true, onInput: (v) => set({ name: v }) })}
      <label class="shop-field wide"
        >${this.t('menu.description')}
        <textarea
          name="description"
          rows="3"
          .value=${d.description}
          @input=${(e: Event) => set({ description: (e.target as HTMLTextAreaElement).value })}
        ></textarea>
      </label>
      ${inputField({ label: this.t('menu.price'), name: 'price', type: 'number', step: '0.01', value: d.price, required: true, onInput: (v) => set({ price: v }) })}
      ${inputField({ label: this.t('menu.price_old'), name: 'price_old', type: 'number', step: '0.01', value: d.price_old, onInput: (v) => set({ price_old: v }) })}
      ${inputField({ label: this.t('menu.tax'), name: 'tax_value', type: 'number', step: '0.01', value: d.tax_value, onInput: (v) => set({ tax_value: v }) })}
      ${selectField({ label: this.t('menu.category'), name: 'category_id', value: String(d.category_id), options, onChange: (v) => set({ category_id: Number(v) }) })}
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
        ${photoInput(this.ctx, this.t('shop.upload'), async (id, url) => {
          this.draft = { ...this.draft!, photos: [...this.draft!.photos, { id, url }] };
          return true;
        })}
      </div>
      ${formEnd(
        (k) => this.t(k),
        this.errors.form || undefined,
        () => (this.draft = undefined),
      )}
    </form>`;
  }

  private productRow(p: Product) {
    return html`<li>
      <img class="shop-thumb" src=${p.images[0] ?? ''} alt="" />
      <span class="grow"
        >${p.name} <span class="muted">${money(p.price)}</span>${
          p.sold_out ? html` <span class="shop-badge">${this.t('shop.sold_out')}</span>` : nothing
        }</span
      >
      ${checkField({
        label: this.t('shop.sold_out'),
        name: `product-sold-out-${p.id}`,
        checked: p.sold_out === 1,
        onChange: (on) =>
          void this.write(() =>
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
            void this.write(() => this.ctx.api.delete(`products/${p.id}`));
        }}
      >
        ${this.t('shop.delete')}
      </button>
    </li>`;
  }

  private productPanel() {
    if (this.categoryId === undefined)
      return html`<section class="shop-card"><p>${this.t('menu.pick_category')}</p></section>`;
    const products = (this.menu?.products ?? []).filter((p) => p.category_id === this.categoryId);
    return html`<section class="shop-card" aria-labelledby="menu-products">
      <h2 id="menu-products">${this.t('menu.products')}</h2>
      ${products.length === 0 ? html`<p class="shop-note">${this.t('menu.empty')}</p>` : nothing}
      <ul class="shop-list">
        ${products.map((p) => this.productRow(p))}
      </ul>
      <div class="shop-actions" style="margin:0.75rem 0">
        <button class="shop-button" type="button" @click=${() => this.edit()}>
          ${this.t('menu.add_product')}
        </button>
        <span role="status" class="shop-note">${this.notice}</span>
      </div>
      ${this.draft ? this.editor(this.draft) : this.errors.form ? html`<p class="shop-error" role="alert">${this.errors.form}</p>` : nothing}
    </section>`;
  }

  protected override render() {
    const m = this.menu;
    return html`${pageHeader(this.t('nav.menu'), this.t('nav.open_menu'))}
      <ion-content class="ion-padding">
        ${loadView(
          (k) => this.t(k),
          { failed: this.failed, value: m, retry: () => void this.load() },
          (m) =>
            html`<div class="shop-actions" style="margin-bottom:1rem">
                ${selectField({
                  label: this.t('menu.restaurant'),
                  name: 'restaurant',
                  value: String(this.restaurantId ?? ''),
                  options: m.restaurants.map((r) => [String(r.id), r.name]),
                  onChange: (v) => {
                    this.restaurantId = Number(v);
                    this.categoryId = undefined;
                    this.draft = undefined;
                  },
                })}
              </div>
              <div class="shop-page two">${this.categoryPanel()}${this.productPanel()}</div>`,
        )}
      </ion-content>`;
  }
}

definePage('menu-page', MenuPage);
