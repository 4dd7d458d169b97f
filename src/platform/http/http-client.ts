export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Longest wait for this request, in place of the client's own limit. */
  timeoutMs?: number;
}

/**
 * What went wrong with a request: nothing sent because the device is offline (`offline`), no
 * answer (`network`), no answer in time (`timeout`), an
 * answer outside 200-299 (`status`, with its parsed body when it was JSON), or a body that is
 * not what was expected (`format`).
 */
export type FailureKind = 'offline' | 'network' | 'timeout' | 'status' | 'format';

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: FailureKind,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(status === undefined ? kind : `${kind} ${status}`);
  }
}

/**
 * JSON over HTTP. Resolves with the parsed body; rejects with an `HttpFailure` on a transport
 * failure, a time-out, a status outside 200-299, or a body that is not JSON.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<unknown>;
}
