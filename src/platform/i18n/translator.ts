export type TranslationParams = Record<string, string | number>;

/** Keyed dictionaries; a key the dictionary in use lacks shows as the key itself. */
export interface Translator {
  /** Loads the dictionary of the language and makes it the one in use. */
  use(lang: string): Promise<void>;
  t(key: string, params?: TranslationParams): string;
  /** Called after a dictionary has arrived; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}
