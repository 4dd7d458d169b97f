import { readOnce } from './http/header-memo.js';

// The texts a customer reads come in the language the app asks for (Accept-Language), Russian
// unless English is preferred. Each module keeps its texts in one bilingual table, and the code
// that refuses picks the request's half. (Node's AsyncLocalStorage would spare passing the request
// along, but it puts a hook on every promise of every request: a tenth of a cached answer's cost.)

export type Lang = 'ru' | 'en';
export const DEFAULT_LANG: Lang = 'ru';

/** The first language of the header's list (by weight) that the shop speaks; Russian otherwise. */
export const languageOf = readOnce(readLanguage);

function readLanguage(text: string): Lang {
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

/** The language a request is answered in. */
export function requestLanguage(req: {
  headers: { 'accept-language'?: string | string[] | undefined };
}): Lang {
  return languageOf(req.headers['accept-language']);
}

/** A table of texts in both languages. */
export type Bilingual<T> = Readonly<Record<Lang, T>>;

/** Checks that both languages hold the same texts. */
export function bilingual<T extends object>(texts: { ru: T; en: NoInfer<T> }): Bilingual<T> {
  return texts;
}

/** The request's own texts from a bilingual table. */
export function textsFor<T>(req: Parameters<typeof requestLanguage>[0], table: Bilingual<T>): T {
  return table[requestLanguage(req)];
}
