import type { HttpClient, HttpRequest } from './http-client';

export class FetchHttp implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async request(req: HttpRequest): Promise<unknown> {
    const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
    let body: string | undefined;
    if (req.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.body);
    }
    let text: string;
    try {
      const res = await this.fetchFn(req.url, { method: req.method, headers, body });
      if (res.status < 200 || res.status > 299) throw undefined;
      text = await res.text();
    } catch {
      throw undefined;
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw undefined;
    }
  }
}
