import i18next, { type i18n, type Resource } from 'i18next';
import type { TranslationParams, Translator } from './translator';

export type DictionaryLoader = (lang: string) => Promise<Record<string, unknown>>;

/** Fetches `./assets/i18n/<lang>.json` relative to the page. */
export const fetchDictionary: DictionaryLoader = async (lang) => {
  const res = await fetch(`./assets/i18n/${encodeURIComponent(lang)}.json`);
  if (!res.ok) throw new Error(`dictionary ${lang}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
};

export class I18nextTranslator implements Translator {
  private readonly i18n: i18n = i18next.createInstance();
  private readonly listeners = new Set<() => void>();
  private lang = '';
  /** Texts without parameters, as looked up once: screens ask for the same labels on every render. */
  private readonly plain = new Map<string, string>();

  constructor(private readonly load: DictionaryLoader = fetchDictionary) {}

  async use(lang: string): Promise<void> {
    this.lang = lang;
    let dictionary: Record<string, unknown> = {};
    try {
      dictionary = await this.load(lang);
    } catch {
      // Without a dictionary every text shows as its key; the app still runs.
    }
    const resources: Resource = { [lang]: { translation: dictionary as Resource[string]['translation'] } };
    await this.i18n.init({
      lng: lang,
      resources,
      fallbackLng: false,
      returnNull: false,
      returnEmptyString: true,
      interpolation: { escapeValue: false },
      nsSeparator: false,
      showSupportNotice: false,
    } as Parameters<i18n['init']>[0]);
    this.plain.clear();
    this.listeners.forEach((l) => l());
  }

  t(key: string, params?: TranslationParams): string {
    if (!this.lang) return key;
    const known = params ? undefined : this.plain.get(key);
    if (known !== undefined) return known;
    const text = (params ? undefined : this.stored(key)) ?? this.i18n.t(key, { ...params, lng: this.lang });
    const shown = typeof text === 'string' ? text : key;
    if (!params) this.plain.set(key, shown);
    return shown;
  }

  /**
   * A text without parameters straight from i18next's store: the full lookup (plural and context
   * suffixes, nesting, interpolation, post-processing) gives the same text for these, and cost a
   * tenth of a millisecond a key at 4x CPU, first screens asking for a few hundred.
   */
  private stored(key: string): string | undefined {
    if (!this.i18n.isInitialized) return undefined;
    const text: unknown = this.i18n.getResource(this.lang, 'translation', key);
    return typeof text === 'string' && !text.includes('$t(') ? text : undefined;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
