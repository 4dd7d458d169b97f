import { HttpFailure, type HttpClient, type HttpMethod } from '../../src/platform/http/http-client';
import type { Read } from '../../protocol/read';

/** Why a console request failed, as a page needs to tell it. */
export type ConsoleFailureKind = 'network' | 'timeout' | 'session' | 'forbidden' | 'refused' | 'bad-answer';

export class ConsoleError extends Error {
  constructor(
    readonly kind: ConsoleFailureKind,
    /** The server's own text, when it sent one (a refusal the staff member must read). */
    readonly serverText?: string,
    readonly status?: number,
    /** Field by field, what the server found wrong with a form (400). */
    readonly fields: Record<string, string> = {},
  ) {
    super(serverText ?? kind);
  }
}

export interface ConsoleApiOptions {
  http: HttpClient;
  /** Prefix of the console's API, e.g. `/api/console/`. */
  base: string;
  /** The session's CSRF token, sent on every state-changing request. */
  csrfToken: () => string | undefined;
  /** A 401: the session has ended; the shell shows the login page. */
  onSessionEnded: () => void;
}

/** Header that carries the CSRF token (one of the names @fastify/csrf-protection reads). */
export const CSRF_HEADER = 'x-csrf-token';

function serverText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  // A refused form names its fields: the first field's own text says more than the general one.
  const fields = (body as { fields?: unknown }).fields;
  if (typeof fields === 'object' && fields !== null) {
    const first = Object.values(fields)[0];
    if (typeof first === 'string' && first !== '') return first;
  }
  const b = body as { message?: unknown; error?: unknown };
  const text = typeof b.message === 'string' ? b.message : b.error;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

function fieldTexts(body: unknown): Record<string, string> {
  const fields =
    typeof body === 'object' && body !== null ? (body as { fields?: unknown }).fields : undefined;
  if (typeof fields !== 'object' || fields === null) return {};
  return Object.fromEntries(
    Object.entries(fields).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

/**
 * An answer as its record, read through the protocol's reader (protocol/console-read.ts); one that
 * cannot be read as the record is a bad answer, like one that is not JSON.
 */
export function take<V>(read: (answer: unknown) => Read<V>, answer: unknown): V {
  const { value } = read(answer);
  if (value === undefined) throw new ConsoleError('bad-answer');
  return value;
}

/**
 * The console's one client of its API: paths relative to the console's prefix, the session
 * cookie sent by the browser (same origin), the CSRF header on writes, and one error type.
 */
export class ConsoleApi {
  constructor(private readonly options: ConsoleApiOptions) {}

  url(path: string): string {
    return this.options.base + path.replace(/^\//, '');
  }

  get<T>(path: string, query?: Record<string, string | number | undefined>): Promise<T> {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(query ?? {}))
      if (v !== undefined && v !== '') params.set(k, String(v));
    const qs = params.toString();
    return this.send<T>('GET', qs ? `${path}?${qs}` : path);
  }

  /** A GET whose answer is read as its record. */
  async read<V>(
    read: (answer: unknown) => Read<V>,
    path: string,
    query?: Record<string, string | number | undefined>,
  ): Promise<V> {
    return take(read, await this.get<unknown>(path, query));
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PUT', path, body);
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PATCH', path, body);
  }

  delete<T>(path: string): Promise<T> {
    return this.send<T>('DELETE', path);
  }

  /**
   * A file sent as multipart/form-data (the browser writes the boundary), with the CSRF header;
   * failures are the same ConsoleErrors as the other calls.
   */
  async upload<T>(path: string, form: FormData): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const csrf = this.options.csrfToken();
    if (csrf) headers[CSRF_HEADER] = csrf;
    let res: Response;
    try {
      res = await fetch(this.url(path), { method: 'POST', body: form, headers, credentials: 'same-origin' });
    } catch {
      throw new ConsoleError('network');
    }
    const body: unknown = await res.json().catch(() => undefined);
    if (res.ok) return body as T;
    const text = serverText(body);
    if (res.status === 401) {
      this.options.onSessionEnded();
      throw new ConsoleError('session', text, 401);
    }
    if (res.status === 403) throw new ConsoleError('forbidden', text, 403);
    if (res.status >= 500) throw new ConsoleError('bad-answer', text, res.status);
    throw new ConsoleError('refused', text, res.status, fieldTexts(body));
  }

  private async send<T>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    const csrf = this.options.csrfToken();
    if (method !== 'GET' && csrf) headers[CSRF_HEADER] = csrf;
    try {
      return (await this.options.http.request({ method, url: this.url(path), body, headers })) as T;
    } catch (e) {
      throw this.failure(e);
    }
  }

  private failure(e: unknown): ConsoleError {
    if (!(e instanceof HttpFailure)) return new ConsoleError('network');
    if (e.kind === 'network' || e.kind === 'timeout') return new ConsoleError(e.kind);
    if (e.kind === 'format') return new ConsoleError('bad-answer', undefined, e.status);
    const text = serverText(e.body);
    if (e.status === 401) {
      this.options.onSessionEnded();
      return new ConsoleError('session', text, 401);
    }
    if (e.status === 403) return new ConsoleError('forbidden', text, 403);
    if (e.status !== undefined && e.status >= 500) return new ConsoleError('bad-answer', text, e.status);
    return new ConsoleError('refused', text, e.status, fieldTexts(e.body));
  }
}
