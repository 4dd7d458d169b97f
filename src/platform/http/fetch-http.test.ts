import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from './fetch-http';
import { HttpFailure } from './http-client';

/** A fetch that never answers until aborted, as a server that hangs. */
const hanging: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

const answering =
  (status: number, body: string): typeof fetch =>
  async () =>
    new Response(body, { status });

afterEach(() => void vi.useRealTimers());

describe('FetchHttp', () => {
  it('gives up on an answer that never comes after the time limit, as a timeout', async () => {
    vi.useFakeTimers();
    const http = new FetchHttp({ timeoutMs: 15000, fetchFn: hanging });
    const result = http.request({ method: 'GET', url: 'https://x/api/settings' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(new HttpFailure('timeout'));
  });

  it('takes a longer limit of its own from the request', async () => {
    vi.useFakeTimers();
    const http = new FetchHttp({ timeoutMs: 15000, fetchFn: hanging });
    const result = http
      .request({ method: 'GET', url: 'https://x/api/settings', timeoutMs: 30000 })
      .catch((e: unknown) => e);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(new HttpFailure('timeout'));
  });

  it.each([
    [
      'a status outside 200-299, with its JSON body',
      answering(429, '{"success":0,"errors":["wait"]}'),
      new HttpFailure('status', 429, { success: 0, errors: ['wait'] }),
    ],
    ['an error page', answering(502, '<html>'), new HttpFailure('status', 502, undefined)],
    ['a body that is not JSON', answering(200, 'oops'), new HttpFailure('format', 200)],
    [
      'a dead network',
      (async () => Promise.reject(new TypeError('failed'))) as typeof fetch,
      new HttpFailure('network'),
    ],
  ])('fails on %s', async (_case, fetchFn, failure) => {
    const http = new FetchHttp({ timeoutMs: 1000, fetchFn });
    await expect(http.request({ method: 'GET', url: 'https://x/api/a' })).rejects.toEqual(failure);
  });

  it('sends the language and JSON headers, and parses the answer', async () => {
    const seen: RequestInit[] = [];
    const fetchFn: typeof fetch = async (_url, init) => (seen.push(init ?? {}), new Response('{"a":1}'));
    const http = new FetchHttp({ timeoutMs: 1000, language: 'en', fetchFn });
    expect(
      await http.request({ method: 'POST', url: 'https://x/api/a', body: { b: 2 }, headers: { token: 't' } }),
    ).toEqual({ a: 1 });
    expect(seen[0].headers).toEqual({
      Accept: 'application/json',
      'Accept-Language': 'en',
      'Content-Type': 'application/json',
      token: 't',
    });
    expect(seen[0].body).toBe('{"b":2}');
  });
});
