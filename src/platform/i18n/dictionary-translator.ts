import type { TranslationParams, Translator } from './translator';

export type DictionaryLoader = (lang: string) => Promise<Record<string, unknown>>;

/** Fetches `./assets/i18n/<lang>.json` relative to the page. */
export const fetchDictionary: DictionaryLoader = async (lang) => {
  const res = await fetch(`./assets/i18n/${encodeURIComponent(lang)}.json`);
  if (!res.ok) throw new Error(`dictionary ${lang}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
};

const PLACEHOLDER = /\{\{(.+?)\}\}/g;

/**
 * The dictionaries' texts: nested keys ("order.title"), `{{name}}` placeholders and, for a numeric
 * `count`, the language's plural form (`key_one`, `key_few`, `key_many`, `key_other`, `key_zero`
 * for none), the way the dictionaries are written (i18next's JSON format). Written here rather than
 * taken from i18next, whose format it reads: the library was an eighth of the first start's
 * JavaScript (13 KB gzip) and most of the texts' cost at start on a slow phone, for features
 * (namespaces, fallbacks, nesting, formatters) these dictionaries do not use.
 */
export class DictionaryTranslator implements Translator {
  private readonly listeners = new Set<() => void>();
  private dictionary: Record<string, unknown> = {};
  private plurals: Intl.PluralRules | undefined;
  private asked = 0;
  /** Texts without parameters, as looked up once: screens ask for the same labels on every render. */
  private readonly plain = new Map<string, string>();

  constructor(private readonly load: DictionaryLoader = fetchDictionary) {}

  async use(lang: string): Promise<void> {
    const asked = ++this.asked;
    let dictionary: Record<string, unknown> = {};
    try {
      dictionary = await this.load(lang);
    } catch {
      // Without a dictionary every text shows as its key; the app still runs.
    }
    // A language asked for later has the last word.
    if (asked !== this.asked) return;
    this.dictionary = dictionary;
    this.plurals = new Intl.PluralRules(lang);
    this.plain.clear();
    this.listeners.forEach((l) => l());
  }

  t(key: string, params?: TranslationParams): string {
    if (!params) {
      const known = this.plain.get(key);
      if (known !== undefined) return known;
      const text = this.text(key) ?? key;
      if (this.plurals) this.plain.set(key, text);
      return text;
    }
    const count = params.count;
    const text =
      (typeof count === 'number' && this.plurals
        ? ((count === 0 ? this.text(`${key}_zero`) : undefined) ??
          this.text(`${key}_${this.plurals.select(count)}`))
        : undefined) ?? this.text(key);
    if (text === undefined) return key;
    // A placeholder without its value stays as written.
    return text.replace(PLACEHOLDER, (whole, name: string) => {
      const value = params[name.trim()];
      return value === undefined ? whole : String(value);
    });
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private text(key: string): string | undefined {
    let at: unknown = this.dictionary;
    for (const part of key.split('.')) {
      if (typeof at !== 'object' || at === null) return undefined;
      at = (at as Record<string, unknown>)[part];
    }
    return typeof at === 'string' ? at : undefined;
  }
}
