import { Subject, type Observable } from 'rxjs';
import { IDEMPOTENCY_HEADER } from '../../protocol/order';
import { TRACKING_KEY_HEADER } from '../../protocol/tracking';
import {
  readAccountAnswer,
  readCategories,
  readCustomer,
  readDeliveryAreas,
  readNews,
  readOrderAnswer,
  readOrders,
  readProducts,
  readProfileAnswer,
  readPromoAnswer,
  readRestaurants,
  readSettingsAnswer,
  readTrackerAnswer,
  type Read,
} from '../../protocol/read';
import { type HttpClient, type HttpMethod } from '../platform/http/http-client';
import type { KeyValueStore } from '../platform/store/key-value-store';
import { EarlyRequests } from './early-requests';
import { AppError } from './app-error';
import { fromHttpFailure } from './failure';
import {
  hasId,
  isRecord,
  isSet,
  parseJson,
  sameId,
  type AccountAnswer,
  type Category,
  type City,
  type Customer,
  type DeliveryArea,
  type Id,
  type NewsItem,
  type Order,
  type OrderAnswer,
  type OrderBody,
  type ProfileAnswer,
  type ProfileBody,
  type Product,
  type PromoAnswer,
  type PromoBody,
  type Restaurant,
  type Settings,
  type SignupBody,
  type TrackerAnswer,
} from './records';

const noop = () => {};

/** How long logging out waits for the back end to revoke the token. */
export const LOGOUT_WAIT_MS = 3000;

/**
 * The answer as its record, through the protocol's reader. Parts that did not fit and were
 * optional are left out (screens already treat those fields as absent); an answer that cannot be
 * read as the record at all is a bad answer, and says why.
 */
function take<V>(read: (answer: unknown) => Read<V>, answer: unknown): V {
  const { value, problems } = read(answer);
  if (value === undefined)
    throw new AppError('bad-answer', { answer, cause: new Error(problems.join('; ')) });
  return value;
}

function query(name: string, id: Id | null | undefined): string {
  return hasId(id) ? `?${name}=${id}` : '';
}

/** The app's only client of the back end, and holder of the shop's settings and the login state. */
export class ApiService {
  readonly rootUrl: string;
  private settings: Settings | undefined;
  private categories: Category[] = [];
  private restaurants: Restaurant[] = [];
  private delivery_areas: DeliveryArea[] = [];
  private cities: City[] | undefined;
  private token: string | undefined;
  private headers: Record<string, string> | undefined;
  private userData: Customer = { id: undefined, city_id: undefined, name: '', phone: '' };
  /** True on each login or signup, false when the customer goes on without the refused token. */
  private readonly loginStatus$ = new Subject<boolean>();
  private readonly sessionExpired$ = new Subject<void>();
  private readonly early = new EarlyRequests();

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
    apiUrl: string,
    private readonly restart: () => void,
  ) {
    this.rootUrl = apiUrl;
  }

  private request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
    timeoutMs?: number,
  ): Promise<unknown> {
    const req = { method, url: this.rootUrl + path, body, headers, ...(timeoutMs ? { timeoutMs } : {}) };
    return this.http.request(req).catch((error: unknown) => {
      throw fromHttpFailure(error);
    });
  }

  /** `withHeader`: sends the held token, and a refusal of it tells that the session has expired. */
  private send(
    method: HttpMethod,
    path: string,
    body?: unknown,
    withHeader = false,
    extra?: Record<string, string>,
  ): Promise<unknown> {
    const token = withHeader && this.headers ? { ...this.headers } : undefined;
    const headers = token || extra ? { ...token, ...extra } : undefined;
    const sent = this.request(method, path, body, headers);
    if (!token) return sent;
    return sent.catch((error: unknown) => {
      // Only a refused token of a logged-in customer: a shop without accounts may refuse for other reasons.
      if (error instanceof AppError && error.status === 401 && this.isLoggedIn()) {
        this.sessionExpired$.next();
        throw new AppError('session', { status: 401, answer: error.answer, cause: error });
      }
      throw error;
    });
  }

  /**
   * `storedRead`: called once the stored settings and customer are in, while the settings are still
   * on their way. `timeoutMs`: how long this start waits for the settings (each failed start waits longer).
   */
  init(storedRead?: () => void, timeoutMs?: number): Promise<void> {
    let answered = false;
    // Not waited for: the answered flag keeps a late cache read from replacing fresher settings.
    const cache = this.store.get('data').then((text) => {
      const cached = parseJson(text);
      if (answered || !isRecord(cached)) return;
      if (isRecord(cached.settings)) this.settings = cached.settings as Settings;
      if (Array.isArray(cached.categories)) this.categories = cached.categories as Category[];
    }, noop); // no cached settings: the answer brings them
    const token = this.store.get('token').then((value) => {
      if (value) this.setToken(value);
    }, noop); // no stored token: a guest until a login
    const user = this.store.get('userData').then((text) => {
      const record = parseJson(text);
      if (isRecord(record)) this.userData = record as Customer;
    }, noop); // no stored record: the empty one, filled by the form
    void Promise.all([cache, user]).then(() => {
      if (!answered && this.settings) storedRead?.();
    });
    const answer = this.request('GET', 'settings', undefined, undefined, timeoutMs).then((raw) => {
      const ans = take(readSettingsAnswer, raw);
      answered = true;
      this.store.set('data', JSON.stringify(ans)).catch(noop); // held in memory; the next start asks again
      this.categories = ans.categories ?? [];
      this.settings = ans.settings;
      if (ans.delivery_areas) this.delivery_areas = ans.delivery_areas;
      if (ans.cities) this.cities = ans.cities;
    });
    return Promise.all([answer, token, user]).then(noop);
  }

  /**
   * The settings as the shop has them now (the staff may change them while the app runs); the held
   * ones stay when the request fails. Completes with the held settings.
   */
  async refreshSettings(): Promise<Settings | undefined> {
    try {
      const ans = take(readSettingsAnswer, await this.send('GET', 'settings'));
      this.settings = ans.settings;
      this.store.set('data', JSON.stringify(ans)).catch(noop);
    } catch {
      // The held settings serve.
    }
    return this.settings;
  }

  /** The products with these ids as the shop has them now; sold out or archived ones say so by their absence or mark. */
  async getProductsByIds(ids: readonly Id[]): Promise<Product[]> {
    if (ids.length === 0) return [];
    return take(
      readProducts,
      await this.send('GET', `products?ids=${ids.map((id) => encodeURIComponent(String(id))).join(',')}`),
    );
  }

  /** Completes with the answer's own list, which a screen may keep apart from the shared one. */
  async reloadCategories(restaurantId?: Id | null): Promise<Category[]> {
    this.categories = take(
      readCategories,
      await this.send('GET', `categories${query('restaurant_id', restaurantId)}`),
    );
    return this.categories;
  }

  async reloadRestaurants(cityId?: Id | null): Promise<void> {
    this.restaurants = take(
      readRestaurants,
      await this.sendOrTakeEarly(`restaurants${query('city_id', cityId)}`),
    );
  }

  async loadDeliveryAreas(cityId?: Id | null): Promise<void> {
    this.delivery_areas = take(
      readDeliveryAreas,
      await this.sendOrTakeEarly(`delivery_areas${query('city_id', cityId)}`),
    );
  }

  /**
   * Asks for a list before its screen opens; the screen's next load of the same list takes this
   * answer instead of asking again. Completes with the list (empty when it fails).
   */
  async startEarly(list: 'restaurants' | 'delivery_areas', cityId?: Id | null): Promise<unknown[]> {
    const path = `${list}${query('city_id', cityId)}`;
    return this.early
      .start(path, () => this.send('GET', path))
      .then(
        (answer) => (Array.isArray(answer) ? answer : []),
        () => [],
      );
  }

  private sendOrTakeEarly(path: string): Promise<unknown> {
    return this.early.take(path) ?? this.send('GET', path);
  }

  async getProducts(categoryId: Id): Promise<Product[]> {
    return take(readProducts, await this.send('GET', `products?category_id=${categoryId}`));
  }

  async getNews(page: number, cityId?: Id | null): Promise<NewsItem[]> {
    const city = hasId(cityId) ? `&city_id=${cityId}` : '';
    return take(readNews, await this.send('GET', `news?page=${page}${city}`));
  }

  /**
   * `idempotencyKey`: the same key on a retry makes the back end answer the order it already placed.
   * `checkOnly`: the back end checks the order and stores nothing (asked before a payment is taken).
   */
  async createOrder(body: OrderBody, idempotencyKey?: string, checkOnly = false): Promise<OrderAnswer> {
    const extra = idempotencyKey ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : undefined;
    const path = checkOnly ? 'order/check' : 'order';
    return take(readOrderAnswer, await this.send('POST', path, body, true, extra));
  }

  async validateDiscount(body: PromoBody): Promise<PromoAnswer> {
    return take(readPromoAnswer, await this.send('POST', 'promo_codes/validate', body));
  }

  async signup(body: SignupBody): Promise<AccountAnswer> {
    const answer = take(readAccountAnswer, await this.send('POST', 'customers', body));
    if (answer.token) this.takeLogin(answer);
    return answer;
  }

  async login(email: string, password: string): Promise<AccountAnswer> {
    const answer = take(readAccountAnswer, await this.send('POST', 'login', { email, password }));
    // No token: the e-mail or password is wrong.
    if (!answer.token) throw new AppError('refused', { answer });
    this.takeLogin(answer);
    return answer;
  }

  private takeLogin(answer: AccountAnswer): void {
    const token = String(answer.token);
    this.setToken(token);
    this.userData = isRecord(answer.customer) ? answer.customer : {};
    this.store.set('token', token).catch(noop); // held in memory; a lost write means logging in again next start
    this.store.set('userData', JSON.stringify(answer.customer ?? {})).catch(noop); // held in memory; re-read from `me`
    this.loginStatus$.next(true);
  }

  async saveUserData(body: ProfileBody): Promise<ProfileAnswer> {
    const answer = take(readProfileAnswer, await this.send('PUT', 'customers/1', body, true));
    if (isSet(answer.success) && isRecord(answer.customer)) {
      const customer = answer.customer as Customer;
      const cityChanged = !sameId(this.userData.city_id, customer.city_id);
      this.userData = customer;
      // Restart only once the new city is safely stored, or the next start would load the old one.
      this.store.set('userData', JSON.stringify(customer)).then(() => {
        // A macrotask later, so the caller's own handling of the answer always runs first.
        if (cityChanged) setTimeout(() => this.restart(), 0);
      }, noop); // not stored: no restart, the record is still held
    }
    return answer;
  }

  /** The customer's orders: all of them, or one page (from 1, newest first). */
  async getOrders(page?: number): Promise<Order[]> {
    const path = page === undefined ? 'orders' : `orders?page=${page}`;
    return take(readOrders, await this.send('GET', path, undefined, true));
  }

  async loadUserData(): Promise<Customer> {
    const customer = take(readCustomer, await this.send('GET', 'me', undefined, true));
    this.userData = customer;
    this.store.set('userData', JSON.stringify(customer)).catch(noop); // held in memory; re-read from `me`
    return customer;
  }

  async orderTracker(): Promise<TrackerAnswer> {
    return take(readTrackerAnswer, await this.send('GET', 'tracker', undefined, true));
  }

  /** The status of the one order a tracking key follows; no token goes with it. */
  async trackOrder(trackingKey: string): Promise<TrackerAnswer> {
    const headers = { [TRACKING_KEY_HEADER]: trackingKey };
    return take(readTrackerAnswer, await this.send('GET', 'tracker', undefined, false, headers));
  }

  /**
   * Where one order's event stream is read and the header that opens it: the tracking key when
   * one is given (a guest's order), else the held token; undefined with neither. Never in the URL.
   */
  orderStreamRequest(
    orderId: Id,
    trackingKey?: string,
  ): { url: string; headers: Record<string, string> } | undefined {
    const headers = trackingKey
      ? { [TRACKING_KEY_HEADER]: trackingKey }
      : this.headers && { ...this.headers };
    if (!headers) return undefined;
    return { url: `${this.rootUrl}orders/${encodeURIComponent(String(orderId))}/events`, headers };
  }

  /** Asks the shop to cancel an order that is still new; the answer says whether it did, or why not. */
  async cancelOrder(orderId: Id, trackingKey?: string): Promise<OrderAnswer> {
    const path = `orders/${encodeURIComponent(String(orderId))}/cancel`;
    const key = trackingKey ? { [TRACKING_KEY_HEADER]: trackingKey } : undefined;
    return take(readOrderAnswer, await this.send('POST', path, {}, !key, key));
  }

  savePushToken(pushToken: string): void {
    this.send('POST', 'push_token_cust', { push_token: pushToken }, true).catch(noop); // sent again at the next start
  }

  /**
   * Asks the back end to revoke the held token. Best effort: it never fails and waits at most
   * LOGOUT_WAIT_MS, so a dead back end does not keep the customer from logging out.
   */
  async logout(): Promise<void> {
    if (!this.headers) return;
    // Past `send`: a token refused here is one the customer is giving up anyway, not an expired session.
    const sent = this.request('POST', 'logout', {}, { ...this.headers });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGOUT_WAIT_MS)));
    await Promise.race([sent.then(noop, noop) /* logging out goes on whatever the back end says */, waited]);
    clearTimeout(timer);
  }

  /**
   * Goes on as a guest: the held token, which the back end refused, is dropped here and in the
   * store, so no later request carries it. Whatever else is stored stays.
   */
  forgetToken(): void {
    if (this.token === undefined) return;
    this.token = undefined;
    this.headers = undefined;
    // Not waited for: a failed write only means the next start tries the old token once more.
    this.store.set('token', '').catch(noop);
    this.loginStatus$.next(false);
  }

  setToken(token: string): void {
    this.token = token;
    this.headers = { token };
  }

  isLoggedIn(): boolean {
    return this.token !== undefined && this.token !== '' && isSet(this.settings?.signup_required);
  }

  getLoginStatus(): Observable<boolean> {
    return this.loginStatus$.asObservable();
  }

  /** Emits each time the back end refuses the token of a logged-in customer. */
  getSessionExpired(): Observable<void> {
    return this.sessionExpired$.asObservable();
  }

  getSettings(): Settings | undefined {
    return this.settings;
  }
  getCategories(): Category[] {
    return this.categories;
  }
  getRestaurants(): Restaurant[] {
    return this.restaurants;
  }
  getDeliveryAreas(): DeliveryArea[] {
    return this.delivery_areas;
  }
  getCities(): City[] | undefined {
    return this.cities;
  }
  getUserData(): Customer {
    return this.userData;
  }
}
