import type { ApiService } from '../../../services/api.service';
import type { OrderTracking } from '../../../services/order-tracking';
import { hasId, isRecord, type Id, type NewsItem, type TrackerAnswer } from '../../../services/records';

/** The news from the back end; the order in progress by token or by tracking key. */
export type FeedApi = Pick<ApiService, 'getNews' | 'getUserData'> & {
  orderTracker: OrderTracking['pending'];
};

/** The banner shows only for an order that is there and holds something. */
export function hasPendingOrder(tracker: TrackerAnswer | undefined): boolean {
  const order: unknown = tracker?.order;
  return isRecord(order) && Object.keys(order).length > 0;
}

/** What makes an item the same item again: its id, or without one its texts and date. */
function itemKey(item: NewsItem): string {
  const id = (item as { id?: Id }).id;
  if (hasId(id)) return `id ${String(id)}`;
  return `text ${JSON.stringify([item.title, item.created_at, item.announce, item.full_text])}`;
}

/** The records of an answer not yet in `seen`, each once; `seen` takes their keys. */
function freshItems(answer: unknown[], seen: Set<string>): NewsItem[] {
  return answer.filter(isRecord).filter((item) => {
    const key = itemKey(item as NewsItem);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  }) as NewsItem[];
}

/**
 * What the news feed shows: the news of the customer's city page by page, and the last tracker
 * answer. Only the newest request of each kind may change the screen, so a slow answer from an
 * earlier showing never overwrites a fresher one.
 */
export class NewsFeedLoader {
  items: NewsItem[] = [];
  /** The last page taken in; 0 before the first. */
  page = 0;
  /** A page came back empty or with nothing new: there is nothing further to ask for. */
  done = false;
  /** Keys of the items shown: a back end that ignores `page` answers the same items again. */
  private seen = new Set<string>();
  tracker: TrackerAnswer = { order: {} };
  private newsRun = 0;
  private trackerRun = 0;
  private more: Promise<void> | undefined;

  constructor(
    private readonly api: FeedApi,
    private readonly changed: () => void,
  ) {}

  get pendingOrder(): boolean {
    return hasPendingOrder(this.tracker);
  }

  private ask(page: number): Promise<NewsItem[]> {
    return this.api.getNews(page, this.api.getUserData()?.city_id);
  }

  /** Page 1 afresh; the list shown stays until it arrives. A failure is the caller's to show. */
  async populateList(): Promise<NewsItem[]> {
    const run = ++this.newsRun;
    this.more = undefined;
    const answer = await this.ask(1);
    if (run === this.newsRun) {
      this.seen = new Set();
      this.items = freshItems(answer, this.seen);
      this.page = 1;
      this.done = this.items.length === 0;
      this.changed();
    }
    return this.items;
  }

  /** The next page, added at the end; a page with nothing new ends the feed. One request at a time. */
  loadMore(): Promise<void> {
    if (this.done || this.page === 0) return Promise.resolve();
    this.more ??= this.nextPage().finally(() => (this.more = undefined));
    return this.more;
  }

  private async nextPage(): Promise<void> {
    const run = this.newsRun;
    const page = this.page + 1;
    const answer = await this.ask(page);
    if (run !== this.newsRun) return;
    const fresh = freshItems(answer, this.seen);
    if (fresh.length === 0) this.done = true;
    else {
      this.items = [...this.items, ...fresh];
      this.page = page;
    }
    this.changed();
  }

  /** Replaces the held answer when one comes; a failure keeps the previous one. */
  refreshTracker(): Promise<void> {
    const run = ++this.trackerRun;
    return this.api.orderTracker().then(
      (answer) => {
        if (run !== this.trackerRun) return;
        this.tracker = answer;
        this.changed();
      },
      () => {},
    );
  }
}
