import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { DictionaryTranslator } from './dictionary-translator';

const dictionary = (lang: string) =>
  JSON.parse(readFileSync(new URL(`../../../public/assets/i18n/${lang}.json`, import.meta.url), 'utf8'));

async function translator(lang: string) {
  const t = new DictionaryTranslator(async (l) => dictionary(l));
  await t.use(lang);
  return t;
}

describe('translation', () => {
  it('fills parameters and reads nested keys', async () => {
    const en = await translator('en');
    expect(en.t('order.use_reward', { amount: '12.00 ₽' })).toBe('Use reward (12.00 ₽ maximum)');
    expect(en.t('loading')).toBe('App is loading, please wait');
  });

  it('fills the loyalty description with its values in bold', async () => {
    const en = await translator('en');
    const text = en.t('loyalty.description', {
      loyalty_points_per_amount: '100.00 RUB',
      loyalty_points_per_order: 5,
      loyalty_points_for_reward: 50,
      loyalty_reward_amount: '10.00 RUB',
      points_per_order: en.t('loyalty.points', { count: 5, value: '5' }),
      points_for_reward: en.t('loyalty.points', { count: 1, value: '1' }),
    });
    expect(text).toBe(
      'every <b>100.00 RUB</b> spent gives you <b>5</b> points; collect <b>1</b> point to get <b>10.00 RUB</b> in credit',
    );
  });

  it('shows a key the dictionary lacks as the key, with no fallback to another language', async () => {
    const t = new DictionaryTranslator(async () => ({ order: { title: 'Новый заказ' } }));
    await t.use('ru');
    expect(t.t('order.title')).toBe('Новый заказ');
    expect(t.t('order.id', { id: 3 })).toBe('order.id');
    expect(t.t('nope')).toBe('nope');
  });

  it('shows an empty text as nothing', async () => {
    expect((await translator('ru')).t('order.click_to_write')).toBe('');
  });

  it('shows keys when the dictionary cannot be loaded, and tells listeners when one arrives', async () => {
    const failing = new DictionaryTranslator(async () => Promise.reject(new Error('offline')));
    let changes = 0;
    failing.onChange(() => changes++);
    await failing.use('ru');
    expect(failing.t('loading')).toBe('loading');
    expect(changes).toBe(1);
  });

  it('a dictionary taken later replaces the texts asked for before it', async () => {
    const t = new DictionaryTranslator(async (lang) => dictionary(lang));
    await t.use('ru');
    expect(t.t('loading')).toBe(dictionary('ru').loading);
    await t.use('en');
    expect(t.t('loading')).toBe('App is loading, please wait');
  });

  it.each([
    ['a placeholder without its value stays as written', 'greet', { who: 'Ann' }, 'Hi Ann, {{place}}'],
    ['spaces inside a placeholder', 'spaced', { who: 'Ann' }, 'Bye Ann'],
    ['a value that is a number', 'greet', { who: 7, place: 0 }, 'Hi 7, 0'],
    ['a count of none takes the zero form when there is one', 'apples', { count: 0 }, 'no apples'],
    ['a count of one', 'apples', { count: 1 }, '1 apple'],
    ['a count written as text takes no plural form', 'apples', { count: '1' }, 'apples: 1'],
    ['a plural without the form asked falls back to the plain key', 'pears', { count: 3 }, 'pears: 3'],
    ['a count on a text without plurals fills it', 'spaced', { count: 2, who: 'Ann' }, 'Bye Ann'],
    ['a branch of the dictionary is no text', 'fruit', undefined, 'fruit'],
    ['a key through a text is no text', 'greet.more', undefined, 'greet.more'],
  ])('%s', async (_, key, params, shown) => {
    const t = new DictionaryTranslator(async () => ({
      greet: 'Hi {{who}}, {{place}}',
      spaced: 'Bye {{ who }}',
      apples: 'apples: {{count}}',
      apples_zero: 'no apples',
      apples_one: '{{count}} apple',
      apples_other: '{{count}} apples',
      pears: 'pears: {{count}}',
      pears_one: 'a pear',
      fruit: { kind: 'apple' },
    }));
    await t.use('en');
    expect(t.t(key, params)).toBe(shown);
  });

  it('the language asked for last stays, whichever dictionary arrives last', async () => {
    let answerRu: (d: Record<string, unknown>) => void = () => {};
    const t = new DictionaryTranslator((lang) =>
      lang === 'ru'
        ? new Promise((resolve) => (answerRu = resolve))
        : Promise.resolve({ loading: 'Loading' }),
    );
    const ru = t.use('ru');
    await t.use('en');
    answerRu({ loading: 'Загрузка' });
    await ru;
    expect(t.t('loading')).toBe('Loading');
  });

  it('keeps the texts in use while another language loads', async () => {
    let answerEn: (d: Record<string, unknown>) => void = () => {};
    const t = new DictionaryTranslator((lang) =>
      lang === 'en'
        ? new Promise((resolve) => (answerEn = resolve))
        : Promise.resolve({ loading: 'Загрузка' }),
    );
    await t.use('ru');
    const en = t.use('en');
    expect(t.t('loading')).toBe('Загрузка');
    answerEn({ loading: 'Loading' });
    await en;
    expect(t.t('loading')).toBe('Loading');
  });

  it('counts take the plural form of each language', async () => {
    const [ru, en] = await Promise.all([translator('ru'), translator('en')]);
    const says = (t: DictionaryTranslator, counts: number[]) =>
      counts.map((count) => t.t('a11y.cart_items', { count }));
    expect(says(ru, [1, 2, 5, 11, 21, 22, 25])).toEqual([
      '1 товар',
      '2 товара',
      '5 товаров',
      '11 товаров',
      '21 товар',
      '22 товара',
      '25 товаров',
    ]);
    expect(says(en, [1, 2, 11])).toEqual(['1 item', '2 items', '11 items']);
  });

  it('both dictionaries hold the same keys, apart from the English-only order.id', () => {
    // A plural's forms differ by language (Russian has four, English two): one key for them all.
    const plural = /_(zero|one|two|few|many|other)$/;
    const keys = (o: Record<string, unknown>, prefix = ''): string[] =>
      Object.entries(o).flatMap(([k, v]) =>
        typeof v === 'object' && v !== null
          ? keys(v as Record<string, unknown>, `${prefix}${k}.`)
          : [`${prefix}${k.replace(plural, '')}`],
      );
    const en = new Set(keys(dictionary('en')));
    const ru = new Set(keys(dictionary('ru')));
    expect([...en].filter((k) => !ru.has(k))).toEqual(['order.id']);
    expect([...ru].filter((k) => !en.has(k)).sort()).toEqual([
      'welcome.email',
      'welcome.name',
      'welcome.password',
      'welcome.phone',
    ]);
  });
});
