import type { KeyValueStore } from '../platform/store/key-value-store';
import type { ApiService } from './api.service';
import { isSet, parseJson, type Order } from './records';

const KEY = 'ordersHistory';

/** Past orders: from the back end when the shop has accounts, otherwise kept on the device. */
export class HistoryService {
  private items: Order[] = [];

  constructor(
    private readonly api: ApiService,
    private readonly store: KeyValueStore,
  ) {}

  private serverMode(): boolean {
    return isSet(this.api.getSettings()?.signup_required);
  }

  async getItems(): Promise<Order[]> {
    if (this.serverMode()) {
      this.items = await this.api.getOrders();
      return this.items;
    }
    const text = await this.store.get(KEY);
    if (!text) throw undefined;
    this.items = readList(text);
    return this.items;
  }

  add(order: Order): void {
    if (this.serverMode()) return;
    if (this.items.length > 0) {
      this.insert(order);
      return;
    }
    this.store.get(KEY).then(
      (text) => {
        if (text) this.items = readList(text);
        this.insert(order);
      },
      () => {},
    );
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
