import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';

// The texts a customer reads come in the language the app asks for (Accept-Language), Russian
// unless English is preferred. Each module keeps its texts in one bilingual table; the request
// being answered picks the language, so the code that refuses needs no language of its own.

export type Lang = 'ru' | 'en';
export const DEFAULT_LANG: Lang = 'ru';

/** The first language of the header's list (by weight) that the shop speaks; Russian otherwise. */
export function languageOf(header: string | string[] | undefined): Lang {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = text
    .split(',')
    .map((part, i) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return { primary: tag.split('-')[0], weight: Number.isFinite(weight) ? weight : 0, i };
    })
    .filter((t) => t.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.i - b.i);
  const found = ranked.find((t) => t.primary === 'ru' || t.primary === 'en');
  return (found?.primary as Lang | undefined) ?? DEFAULT_LANG;
}

// Node's own request-scoped storage: the few lines @fastify/request-context would wrap.
const current = new AsyncLocalStorage<Lang>();

/** The language of the request being answered; Russian outside a request. */
export function requestLanguage(): Lang {
  return current.getStore() ?? DEFAULT_LANG;
}

/** Every request is answered in its own language; register before the hooks that may refuse. */
export function answerInRequestLanguage(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) =>
    current.run(languageOf(req.headers['accept-language']), done),
  );
}

/** Runs `work` as if answering a request in `lang` (tests, scripts). */
export function inLanguage<T>(lang: Lang, work: () => T): T {
  return current.run(lang, work);
}

/**
 * A table of texts in both languages, read like a plain object: each entry gives the text (or the
 * text-making function) of the request being answered.
 */
export function bilingual<T extends object>(texts: { ru: T; en: NoInfer<T> }): T {
  const table = {} as T;
  for (const key of Object.keys(texts.ru) as Array<keyof T>) {
    Object.defineProperty(table, key, { enumerable: true, get: () => texts[requestLanguage()][key] });
  }
  return table;
}
