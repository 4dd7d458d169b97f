import { Subject, type Observable } from 'rxjs';
import type { KeyValueStore } from '../platform/store/key-value-store';
import type { Overlays } from '../platform/overlays/overlays';
import type { Translator } from '../platform/i18n/translator';
import { isRecord, isSet, parseJson, sameId, type CartLine, type Product, type Settings } from './records';

function isCartLine(value: unknown): value is CartLine {
  return (
    isRecord(value) &&
    isRecord(value.product) &&
    value.product.id !== undefined &&
    typeof value.count === 'number' &&
    Number.isFinite(value.count)
  );
}

/** The customer's cart: one line per product, stored under `cart` after every change. */
export class CartService {
  private items: CartLine[] = [];
  private readonly count$ = new Subject<number>();
  /** Stored lines that could not be read at start: dropped one by one, the rest kept. */
  private droppedLines = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly overlays: Overlays,
    private readonly i18n: Translator,
    private readonly settings: () => Settings | undefined,
  ) {}

  get itemsCount$(): Observable<number> {
    return this.count$.asObservable();
  }

  init(): void {
    this.store.get('cart').then(
      (text) => {
        if (!text) return;
        const parsed = parseJson(text);
        // A stored cart that is no list starts empty; a line that cannot be read is dropped alone.
        if (!Array.isArray(parsed)) return;
        const kept = parsed.filter(isCartLine);
        this.droppedLines = parsed.length - kept.length;
        if (this.droppedLines > 0) this.store.set('cart', JSON.stringify(kept)).catch(() => {});
        if (kept.length === 0) return;
        this.items = kept;
        this.count$.next(this.getCartCount());
      },
      () => {},
    );
  }

  /** How many stored lines were dropped at start, told once: the cart screen notes it on its next showing. */
  takeDroppedLines(): number {
    const dropped = this.droppedLines;
    this.droppedLines = 0;
    return dropped;
  }

  getItems(): CartLine[] {
    return this.items;
  }

  getCartCount(): number {
    return this.items.reduce((sum, line) => sum + line.count, 0);
  }

  hasItem(product: Product): boolean {
    return this.items.some((line) => sameId(line.product.id, product.id));
  }

  addItem(product: Product, count: number): void {
    const first = this.items[0];
    if (first && isSet(this.settings()?.multiple_restaurants)) {
      if (!sameId(first.product.restaurant_id, product.restaurant_id)) {
        void this.overlays.alert({
          header: this.i18n.t('cart.add_from_other_restaurant_title'),
          message: this.i18n.t('cart.add_from_other_restaurant_text'),
          buttons: [
            { text: this.i18n.t('buttons.cancel'), role: 'cancel' },
            {
              text: this.i18n.t('buttons.ok'),
              handler: () => {
                this.items = [];
                this.doAddItem(product, count);
              },
            },
          ],
        });
        return;
      }
    }
    this.doAddItem(product, count);
  }

  doAddItem(product: Product, count: number): void {
    const line = this.findLine(product);
    if (line) line.count += count;
    else this.items.push({ product, count });
    this.save();
  }

  setItemCount(product: Product, count: number): void {
    const line = this.findLine(product);
    if (line) line.count = count;
    else this.items.push({ product, count });
    this.save();
  }

  decreaseCount(line: CartLine): void {
    if (!this.items.includes(line)) return;
    line.count -= 1;
    if (line.count <= 0) this.removeItem(line);
    else this.save();
  }

  removeItem(line: CartLine): void {
    const index = this.items.indexOf(line);
    if (index < 0) return;
    this.items.splice(index, 1);
    this.save();
  }

  clear(): void {
    this.items.length = 0;
    this.save();
  }

  save(): void {
    this.store.set('cart', JSON.stringify(this.items)).catch(() => {});
    this.count$.next(this.getCartCount());
  }

  private findLine(product: Product): CartLine | undefined {
    return this.items.find((line) => sameId(line.product.id, product.id));
  }
}
