import type { DictionaryLoader } from '../../src/platform/i18n/i18next-translator';

// Each language is its own chunk: the console loads only the build's one.
const dictionaries = import.meta.glob<Record<string, unknown>>('./*.json', { import: 'default' });

export const loadDictionary: DictionaryLoader = async (lang) => {
  const load = dictionaries[`./${lang}.json`];
  if (!load) throw new Error(`no console dictionary for ${lang}`);
  return load();
};
