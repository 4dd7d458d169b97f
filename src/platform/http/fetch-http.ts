import { HttpFailure, type HttpClient, type HttpRequest } from './http-client';

export interface FetchHttpOptions {
  /** Longest wait for a whole answer, body included; a slower one fails as `timeout`. */
  timeoutMs: number;
  /** Sent as Accept-Language, so the back end answers in the dictionary's language. */
  language?: string;
  fetchFn?: typeof fetch;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the caller fails the request as `format` (or keeps the status).
    return undefined;
  }
}

/** The device's own word that it has no connection (false in Node, where there is no navigator). */
function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export class FetchHttp implements HttpClient {
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: FetchHttpOptions) {
    this.fetchFn = options.fetchFn ?? ((...args) => fetch(...args));
  }

  async request(req: HttpRequest): Promise<unknown> {
    const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
    if (this.options.language) headers['Accept-Language'] = this.options.language;
    let body: string | undefined;
    if (req.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.body);
    }
    // A plain timer rather than AbortSignal.timeout, so tests can drive it with fake clocks.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, req.timeoutMs ?? this.options.timeoutMs);
    let status: number;
    let text: string;
    try {
      const res = await this.fetchFn(req.url, { method: req.method, headers, body, signal: abort.signal });
      status = res.status;
      text = await res.text();
    } catch {
      if (timedOut) throw new HttpFailure('timeout');
      throw new HttpFailure(isOffline() ? 'offline' : 'network');
    } finally {
      clearTimeout(timer);
    }
    const parsed = parse(text);
    if (status < 200 || status > 299) throw new HttpFailure('status', status, parsed);
    if (parsed === undefined) throw new HttpFailure('format', status);
    return parsed;
  }
}
