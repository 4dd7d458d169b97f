import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_GLOBAL, type EarlyAnswer, type EarlyStart } from '../../early/early-handover';
import { EARLY_ANSWER_MAX_AGE_MS, takingEarlyAnswers } from './early-answers';

const URL_ = 'https://shop.example/api/restaurants?city_id=7';

function page(answers: Record<string, Promise<EarlyAnswer>>, at = 0) {
  let now = at;
  const early: EarlyStart = {
    answers: Object.fromEntries(Object.entries(answers).map(([url, answer]) => [url, { at, answer }])),
    pictures: [],
  };
  const win = {
    location: { href: 'https://shop.example/' },
    performance: { now: () => now },
    [EARLY_GLOBAL]: early,
  } as unknown as Window;
  return { win, later: (ms: number) => (now += ms) };
}

const network = () =>
  vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(new Response('"net"')));

afterEach(() => vi.restoreAllMocks());

describe('takingEarlyAnswers', () => {
  it('gives the early answer for the same URL once, then asks the network', async () => {
    const { win } = page({ [URL_]: Promise.resolve({ status: 200, text: '[1]' }) });
    const fetchFn = network();
    const fetch = takingEarlyAnswers(win, fetchFn);
    const first = await fetch(URL_, { method: 'GET', headers: { Accept: 'application/json' } });
    expect([first.status, await first.text()]).toEqual([200, '[1]']);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(await (await fetch(URL_)).text()).toBe('"net"');
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('keeps a failing status as the answer, and a body-less one without a body', async () => {
    const { win } = page({
      [URL_]: Promise.resolve({ status: 503, text: '{"error":"busy"}' }),
      'https://shop.example/api/x': Promise.resolve({ status: 204, text: '' }),
    });
    const fetch = takingEarlyAnswers(win, network());
    const busy = await fetch(URL_);
    expect([busy.status, await busy.text()]).toEqual([503, '{"error":"busy"}']);
    expect((await fetch('https://shop.example/api/x')).status).toBe(204);
  });

  it('asks the network when the early request failed', async () => {
    const { win } = page({ [URL_]: Promise.reject(new TypeError('Failed to fetch')) });
    const fetchFn = network();
    const init = { headers: { Accept: 'application/json' } };
    expect(await (await takingEarlyAnswers(win, fetchFn)(URL_, init)).text()).toBe('"net"');
    expect(fetchFn).toHaveBeenCalledWith(URL_, init);
  });

  it.each<[string, string, RequestInit | undefined, number]>([
    ['another URL', 'https://shop.example/api/restaurants', undefined, 0],
    ['a POST', URL_, { method: 'POST', body: '{}' }, 0],
    ['an answer older than its time', URL_, undefined, EARLY_ANSWER_MAX_AGE_MS + 1],
  ])('leaves %s to the network', async (_name, url, init, age) => {
    const { win, later } = page({ [URL_]: Promise.resolve({ status: 200, text: '[1]' }) });
    later(age);
    const fetchFn = network();
    expect(await (await takingEarlyAnswers(win, fetchFn)(url, init)).text()).toBe('"net"');
    expect(fetchFn).toHaveBeenCalledWith(url, init);
  });

  it('stops waiting when the caller aborts, as a fetch does', async () => {
    const { win } = page({ [URL_]: new Promise<EarlyAnswer>(() => {}) });
    const abort = new AbortController();
    const waiting = takingEarlyAnswers(win, network())(URL_, { signal: abort.signal });
    abort.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('is a plain fetch where the page handed nothing over (no start script ran)', async () => {
    const win = { location: { href: 'https://shop.example/' } } as unknown as Window;
    const fetchFn = network();
    await takingEarlyAnswers(win, fetchFn)(URL_);
    expect(fetchFn).toHaveBeenCalledWith(URL_, undefined);
  });
});
