import { HttpFailure, type HttpClient, type HttpRequest } from './http-client';

type Responder = (req: HttpRequest) => unknown;

interface Pending {
  req: HttpRequest;
  resolve(value: unknown): void;
  reject(failure?: HttpFailure): void;
}

/**
 * Scripted HTTP for tests. Either answer routes at once (`on`) or hold requests
 * open (`hold`) and settle them later in any order.
 */
export class FakeHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  readonly pending: Pending[] = [];
  private readonly routes: Array<{ method: string; url: string; respond: Responder | HttpFailure }> = [];
  private holding = false;

  on(method: string, url: string, answer: unknown): this {
    this.routes.push({
      method,
      url,
      respond: typeof answer === 'function' ? (answer as Responder) : () => answer,
    });
    return this;
  }

  /** Fails the route as a dead network would, or with the failure given (a status, a time-out). */
  fail(method: string, url: string, failure = new HttpFailure('network')): this {
    this.routes.push({ method, url, respond: failure });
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
        this.pending.push({
          req,
          resolve,
          reject: (failure) => reject(failure ?? new HttpFailure('network')),
        });
        return;
      }
      const route = [...this.routes].reverse().find((r) => r.method === req.method && r.url === req.url);
      if (!route) return reject(new HttpFailure('status', 404));
      if (route.respond instanceof HttpFailure) return reject(route.respond);
      resolve(structuredClone(route.respond(req)));
    });
  }
}
