export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * JSON over HTTP. Resolves with the parsed body; rejects with `undefined` on a transport
 * failure, a status outside 200-299, or a body that is not JSON.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<unknown>;
}
