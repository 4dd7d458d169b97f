import type { HttpClient, HttpRequest } from './http-client';

type Responder = (req: HttpRequest) => unknown;

interface Pending {
  req: HttpRequest;
  resolve(value: unknown): void;
  reject(): void;
}

/**
 * Scripted HTTP for tests. Either answer routes at once (`on`) or hold requests
 * open (`hold`) and settle them later in any order.
 */
export class FakeHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  readonly pending: Pending[] = [];
  private readonly routes: Array<{ method: string; url: string; respond: Responder | 'fail' }> = [];
  private holding = false;

  on(method: string, url: string, answer: unknown): this {
    this.routes.push({
      method,
      url,
      respond: typeof answer === 'function' ? (answer as Responder) : () => answer,
    });
    return this;
  }

  fail(method: string, url: string): this {
    this.routes.push({ method, url, respond: 'fail' });
    return this;
  }

  hold(): this {
    this.holding = true;
    return this;
  }

  last(): HttpRequest | undefined {
    return this.sent[this.sent.length - 1];
  }

  request(req: HttpRequest): Promise<unknown> {
    this.sent.push(structuredClone(req));
    return new Promise((resolve, reject) => {
      if (this.holding) {
        this.pending.push({ req, resolve, reject: () => reject(undefined) });
        return;
      }
      const route = [...this.routes].reverse().find((r) => r.method === req.method && r.url === req.url);
      if (!route || route.respond === 'fail') return reject(undefined);
      resolve(structuredClone(route.respond(req)));
    });
  }
}
