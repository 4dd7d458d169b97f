import { EARLY_GLOBAL, type EarlyAnswer, type EarlyWindow } from '../../early/early-handover';

/** An answer asked for this long before the app wants it is not taken: it may be out of date. */
export const EARLY_ANSWER_MAX_AGE_MS = 30_000;

/** Statuses whose answers have no body (a Response with one would not construct). */
const NO_BODY = new Set([101, 103, 204, 205, 304]);

function toResponse({ status, text }: EarlyAnswer): Response {
  return new Response(NO_BODY.has(status) ? null : text, { status });
}

/**
 * A fetch that first takes what the page's start script already asked for (a GET of the same
 * URL, once, while recent), so nothing is asked twice. An early request that failed is asked
 * again as usual; the caller's abort signal still ends the wait.
 */
export function takingEarlyAnswers(win: Window, fetchFn: typeof fetch): typeof fetch {
  return (input, init) => {
    const answers = (win as EarlyWindow)[EARLY_GLOBAL]?.answers;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (!answers || typeof input !== 'string' || method !== 'GET' || init?.body != null)
      return fetchFn(input, init);
    const url = new URL(input, win.location.href).href;
    const early = answers[url];
    if (!early) return fetchFn(input, init);
    delete answers[url];
    if (win.performance.now() - early.at > EARLY_ANSWER_MAX_AGE_MS) return fetchFn(input, init);
    const signal = init?.signal;
    return new Promise<Response>((resolve, reject) => {
      const aborted = () => reject(signal?.reason ?? new DOMException('Aborted', 'AbortError'));
      if (signal?.aborted) return aborted();
      signal?.addEventListener('abort', aborted, { once: true });
      early.answer
        .then(toResponse)
        .catch(() => fetchFn(input, init))
        .then(resolve, reject);
    });
  };
}
