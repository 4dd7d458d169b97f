import type { BrowserContext, Page, Route } from 'playwright-core';
import { settingsAnswer } from './records';

export interface RecordedRequest {
  method: string;
  /** Path after the API prefix, without the query: `settings`, `promo_codes/validate`. */
  path: string;
  /** The query as sent, without `?`: `page=1&city_id=7`. */
  query: string;
  headers: Record<string, string>;
  /** The `token` header, when one was sent. */
  token: string | undefined;
  body: unknown;
}

/** An answer: any JSON value (status 200), or a full reply. `'abort'` fails the transport. */
export type Answer = unknown | { status: number; json?: unknown; text?: string } | 'abort';
export type Handler = (req: RecordedRequest) => Answer | Promise<Answer>;

const isReply = (a: unknown): a is { status: number; json?: unknown; text?: string } =>
  typeof a === 'object' &&
  a !== null &&
  'status' in a &&
  typeof (a as { status: unknown }).status === 'number';

/**
 * The back end of one test: answers the app's API requests through Playwright routing and
 * records every request. `on('GET settings', ...)` sets an answer or a handler.
 */
export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private waiters: Array<() => void> = [];
  /** When set, every request fails as if the server were down. */
  unreachable = false;

  constructor(answers: Record<string, Answer | Handler> = {}) {
    this.on('GET settings', settingsAnswer());
    for (const [key, answer] of Object.entries(answers)) this.on(key, answer);
  }

  on(key: string, answer: Answer | Handler): this {
    this.handlers.set(key, typeof answer === 'function' ? (answer as Handler) : () => answer);
    return this;
  }

  async attach(target: Page | BrowserContext): Promise<void> {
    await target.route('**/api/**', (route) => this.handle(route));
  }

  find(key: string): RecordedRequest[] {
    const [method, path] = key.split(' ');
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** Resolves with the `count`-th request of that kind, waiting for it when needed. */
  async waitFor(key: string, count = 1, timeoutMs = 10000): Promise<RecordedRequest> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.find(key);
      if (found.length >= count) return found[count - 1];
      if (Date.now() > deadline) throw new Error(`no request ${key} #${count}; saw: ${this.summary()}`);
      await new Promise<void>((ok) => {
        this.waiters.push(ok);
        setTimeout(ok, 100);
      });
    }
  }

  summary(): string {
    return this.requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`).join(', ');
  }

  /** A held answer may come after the page gave the request up (a time limit): that is no failure. */
  private async handle(route: Route): Promise<void> {
    await this.answer(route).catch((err: unknown) => {
      if (!/already handled|closed|aborted|canceled/i.test(String(err))) throw err;
    });
  }

  private async answer(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const at = url.pathname.indexOf('/api/');
    const headers = request.headers();
    let body: unknown;
    const raw = request.postData();
    if (raw) {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const recorded: RecordedRequest = {
      method: request.method(),
      path: url.pathname.slice(at + 5),
      query: url.search.replace(/^\?/, ''),
      headers,
      token: headers['token'],
      body,
    };
    if (recorded.method === 'OPTIONS') return route.fulfill({ status: 204 });
    this.requests.push(recorded);
    this.waiters.splice(0).forEach((w) => w());
    if (this.unreachable) return route.abort('connectionrefused');
    const handler = this.handlers.get(`${recorded.method} ${recorded.path}`);
    if (!handler)
      return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"no handler"}' });
    const answer = await handler(recorded);
    if (answer === 'abort') return route.abort('connectionrefused');
    if (isReply(answer)) {
      return route.fulfill({
        status: answer.status,
        contentType: answer.text !== undefined ? 'text/plain' : 'application/json',
        body: answer.text ?? JSON.stringify(answer.json ?? {}),
      });
    }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
  }
}

/** Answers the test hands out one request at a time; a request waits until its answer is given. */
export class Answers {
  private readonly waiting: Array<(answer: Answer) => void> = [];
  private readonly ready: Answer[] = [];
  readonly handler = () =>
    this.ready.length > 0 ? this.ready.shift() : new Promise<Answer>((resolve) => this.waiting.push(resolve));
  give(answer: Answer): void {
    const next = this.waiting.shift();
    if (next) next(answer);
    else this.ready.push(answer);
  }
}
