import type { KeyValueStore } from '../platform/store/key-value-store';
import type { ApiService } from './api.service';
import { isSet, parseJson, type Order } from './records';

const KEY = 'ordersHistory';

/** Past orders: from the back end when the shop has accounts, otherwise kept on the device. */
export class HistoryService {
  private items: Order[] = [];
  /**
   * Local reads and adds run one after another: two adds that both find `items` empty, or a
   * read that finishes after an add, would otherwise start from the old stored list and drop
   * the order just added.
   */
  private local: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly api: ApiService,
    private readonly store: KeyValueStore,
  ) {}

  private serverMode(): boolean {
    return isSet(this.api.getSettings()?.signup_required);
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.local.then(step, step);
    this.local = run.catch(() => {});
    return run;
  }

  async getItems(): Promise<Order[]> {
    if (this.serverMode()) {
      this.items = await this.api.getOrders();
      return this.items;
    }
    return this.inTurn(async () => {
      const text = await this.store.get(KEY);
      // Nothing stored yet is an empty history, not a failure.
      this.items = typeof text === 'string' ? readList(text) : [];
      return this.items;
    });
  }

  add(order: Order): void {
    if (this.serverMode()) return;
    void this.inTurn(async () => {
      if (this.items.length === 0) {
        let text: string | undefined;
        try {
          text = await this.store.get(KEY);
        } catch {
          return; // the stored list is unknown: overwriting it could lose older orders
        }
        if (text) this.items = readList(text);
      }
      this.insert(order);
    });
  }

  private insert(order: Order): void {
    this.items.unshift(order);
    this.store.set(KEY, JSON.stringify(this.items)).catch(() => {});
  }
}

/** A stored history that is not a JSON list counts as empty. */
function readList(text: string): Order[] {
  const parsed = parseJson(text);
  return Array.isArray(parsed) ? (parsed as Order[]) : [];
}
