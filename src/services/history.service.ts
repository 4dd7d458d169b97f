import { ORDERS_PAGE_SIZE } from '../../protocol/paging';
import type { KeyValueStore } from '../platform/store/key-value-store';
import type { ApiService } from './api.service';
import { isRecord, isSet, parseJson, sameId, type Order, type OrderStatus } from './records';

const KEY = 'ordersHistory';
/** More pages than any customer has: a back end that repeats itself must not keep the app asking. */
const MAX_PAGES = 100;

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
    this.local = run.catch(() => {}); // the step's own caller gets its failure; the queue only goes on
    return run;
  }

  async getItems(): Promise<Order[]> {
    if (this.serverMode()) {
      this.items = await this.serverOrders();
      return this.items;
    }
    return this.inTurn(async () => {
      const text = await this.store.get(KEY);
      // Nothing stored yet is an empty history, not a failure.
      this.items = typeof text === 'string' ? readList(text) : [];
      return this.items;
    });
  }

  /**
   * Page after page, so no one request carries a long history. One short page is the whole list,
   * as a single request was. A later page that fails leaves the newer orders already read.
   */
  private async serverOrders(): Promise<Order[]> {
    const list = await this.api.getOrders(1);
    const seen = new Set(list.map((o) => String(o.id)));
    for (let page = 2, last = list.length; last >= ORDERS_PAGE_SIZE && page <= MAX_PAGES; page++) {
      let next: Order[];
      try {
        next = await this.api.getOrders(page);
      } catch {
        // The newer orders already read are shown; the older ones come with the next load.
        break;
      }
      // A back end without paging answers the whole list again: nothing new, nothing more to ask.
      const fresh = next.filter((o) => !seen.has(String(o.id)));
      if (fresh.length === 0) break;
      for (const o of fresh) seen.add(String(o.id));
      list.push(...fresh);
      last = next.length;
    }
    return list;
  }

  /** The newest order kept on this device that carries a tracking key; none in server mode. */
  async newestTracked(): Promise<Order | undefined> {
    if (this.serverMode()) return undefined;
    const items = await this.getItems();
    return items.find((o) => isRecord(o) && typeof o.tracking_key === 'string');
  }

  /** Keeps the status last seen for a device order, so the list and the order view show it offline. */
  noteStatus(id: Order['id'], status: OrderStatus): void {
    if (this.serverMode()) return;
    void this.inTurn(async () => {
      const kept = this.items.find((o) => isRecord(o) && sameId(o.id, id));
      if (!kept || (sameId(kept.order_status_id, status.id) && kept.order_status?.name === status.name))
        return;
      kept.order_status_id = status.id;
      kept.order_status = status;
      this.store.set(KEY, JSON.stringify(this.items)).catch(() => {});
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
