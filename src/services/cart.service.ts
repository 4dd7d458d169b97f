import { Subject, type Observable } from 'rxjs';
import type { KeyValueStore } from '../platform/store/key-value-store';
import type { Overlays } from '../platform/overlays/overlays';
import type { Translator } from '../platform/i18n/translator';
import {
  isRecord,
  isSet,
  parseJson,
  sameId,
  type CartLine,
  type OrderBody,
  type Product,
  type Settings,
} from './records';

/**
 * A purchase sent to the back end and not yet settled by an answer: the Idempotency-Key it went
 * with, its body, and the payment taken for it (with the amount paid), which every retry reuses.
 */
export interface OrderAttempt {
  key: string;
  body: OrderBody;
  payment?: { method: 'stripe' | 'paypal'; ref: string; amount: number };
}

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
  private readonly lines = new Subject<readonly CartLine[]>();
  private attempt: OrderAttempt | undefined;
  private restoring: Promise<void> = Promise.resolve();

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
    this.restoring = this.store.get('cart').then(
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
        this.lines.next(this.items);
        this.count$.next(this.getCartCount());
      },
      () => {}, // nothing stored can be read: the cart starts empty, as on a first run
    );
    this.store.get(ATTEMPT_KEY).then(
      (text) => {
        const stored = text ? parseJson(text) : undefined;
        if (isAttempt(stored) && !this.attempt) this.attempt = stored;
      },
      () => {}, // unread, a retry is a new purchase: the form's own key still guards each press
    );
  }

  /** The lines once the stored cart has been read at start (at once when it has). */
  async restored(): Promise<CartLine[]> {
    await this.restoring;
    return this.items;
  }

  /** How many stored lines were dropped at start, told once: the cart screen notes it on its next showing. */
  takeDroppedLines(): number {
    const dropped = this.droppedLines;
    this.droppedLines = 0;
    return dropped;
  }

  /** The cart's lines. Never changed in place: every change replaces the list (see `lines$`). */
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
                this.settleAttempt();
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
    this.setCount(product, (line) => (line ? line.count + count : count));
  }

  setItemCount(product: Product, count: number): void {
    this.setCount(product, () => count);
  }

  decreaseCount(line: CartLine): void {
    if (!this.items.includes(line)) return;
    if (line.count <= 1) this.removeItem(line);
    else this.setCount(line.product, () => line.count - 1);
  }

  removeItem(line: CartLine): void {
    if (!this.items.includes(line)) return;
    this.items = this.items.filter((l) => l !== line);
    this.save();
  }

  /** Puts these lines in place of the cart's (what is left after part of it was ordered). */
  replaceItems(lines: readonly CartLine[]): void {
    this.items = [...lines];
    this.save();
  }

  /** Empties the cart; the purchase it was kept for is settled with it. */
  clear(): void {
    this.items = [];
    this.settleAttempt();
    this.save();
  }

  /**
   * Takes the shop's current records of some products (a refused order brings them when prices
   * changed): the lines holding them keep their counts and carry the new records from now on.
   */
  updateProducts(records: readonly Product[]): void {
    const byId = (line: CartLine) => records.find((r) => isRecord(r) && sameId(r.id, line.product.id));
    if (!this.items.some(byId)) return;
    this.items = this.items.map((line) => {
      const record = byId(line);
      return record ? { product: { ...record, added: line.product.added }, count: line.count } : line;
    });
    this.save();
  }

  save(): void {
    this.store.set('cart', JSON.stringify(this.items)).catch(() => {}); // kept in memory; the next save writes it all
    this.lines.next(this.items);
    this.count$.next(this.getCartCount());
  }

  /** The purchase sent and not yet settled by an answer, if there is one. */
  pendingAttempt(): OrderAttempt | undefined {
    return this.attempt;
  }

  /** Keeps the purchase about to be sent, so a retry after a lost answer is the same one. */
  keepAttempt(attempt: OrderAttempt): void {
    this.attempt = attempt;
    // A lost write costs only this guarantee after a restart, never the order itself.
    this.store.set(ATTEMPT_KEY, JSON.stringify(attempt)).catch(() => {});
  }

  /** An answer settled the purchase: the next press is a new one. */
  settleAttempt(): void {
    if (!this.attempt) return;
    this.attempt = undefined;
    this.store.set(ATTEMPT_KEY, '').catch(() => {}); // an attempt left stored is only resent, never doubled
  }

  /** Every line list the cart takes on, as it takes it on: each change is a new list of new lines. */
  get lines$(): Observable<readonly CartLine[]> {
    return this.lines.asObservable();
  }

  /** The line for `product` gets the count `next` gives (a new line at the end when there is none). */
  private setCount(product: Product, next: (line: CartLine | undefined) => number): void {
    const line = this.findLine(product);
    this.items = line
      ? this.items.map((l) => (l === line ? { product: l.product, count: next(l) } : l))
      : [...this.items, { product, count: next(undefined) }];
    this.save();
  }

  private findLine(product: Product): CartLine | undefined {
    return this.items.find((line) => sameId(line.product.id, product.id));
  }
}

/** Store key of the purchase sent and not yet settled. */
const ATTEMPT_KEY = 'orderAttempt';

function isAttempt(value: unknown): value is OrderAttempt {
  return isRecord(value) && typeof value.key === 'string' && value.key !== '' && isRecord(value.body);
}
