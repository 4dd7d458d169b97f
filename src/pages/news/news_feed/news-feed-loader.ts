import type { ApiService } from '../../../services/api.service';
import { isRecord, type NewsItem, type TrackerAnswer } from '../../../services/records';

export type FeedApi = Pick<ApiService, 'getNews' | 'orderTracker' | 'getUserData'>;

/** The banner shows only for an order that is there and holds something. */
export function hasPendingOrder(tracker: TrackerAnswer | undefined): boolean {
  const order: unknown = tracker?.order;
  return isRecord(order) && Object.keys(order).length > 0;
}

/**
 * What the news feed shows: page 1 of the customer's city and the last tracker answer.
 * Only the newest request of each kind may change the screen, so a slow answer from an
 * earlier showing never overwrites a fresher one.
 */
export class NewsFeedLoader {
  items: NewsItem[] = [];
  page = 1;
  tracker: TrackerAnswer = { order: {} };
  private newsRun = 0;
  private trackerRun = 0;

  constructor(
    private readonly api: FeedApi,
    private readonly changed: () => void,
  ) {}

  get pendingOrder(): boolean {
    return hasPendingOrder(this.tracker);
  }

  /** Empties the list at once, then fills it from the answer; a failure leaves it empty. */
  populateList(): Promise<void> {
    const run = ++this.newsRun;
    this.page = 1;
    this.items = [];
    this.changed();
    return this.api.getNews(this.page, this.api.getUserData()?.city_id).then(
      (items) => {
        if (run !== this.newsRun) return;
        this.items = items.filter((item) => isRecord(item));
        this.changed();
      },
      () => {},
    );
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
