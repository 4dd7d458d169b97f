import { describe, expect, it } from 'vitest';
import i18next from 'i18next';
import { readFileSync } from 'node:fs';
import { I18nextTranslator } from './i18next-translator';

const dictionary = (lang: string) =>
  JSON.parse(readFileSync(new URL(`../../../public/assets/i18n/${lang}.json`, import.meta.url), 'utf8'));

async function translator(lang: string) {
  const t = new I18nextTranslator(async (l) => dictionary(l));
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
    const t = new I18nextTranslator(async () => ({ order: { title: 'Новый заказ' } }));
    await t.use('ru');
    expect(t.t('order.title')).toBe('Новый заказ');
    expect(t.t('order.id', { id: 3 })).toBe('order.id');
    expect(t.t('nope')).toBe('nope');
  });

  it('shows an empty text as nothing', async () => {
    expect((await translator('ru')).t('order.click_to_write')).toBe('');
  });

  it('shows keys when the dictionary cannot be loaded, and tells listeners when one arrives', async () => {
    const failing = new I18nextTranslator(async () => Promise.reject(new Error('offline')));
    let changes = 0;
    failing.onChange(() => changes++);
    await failing.use('ru');
    expect(failing.t('loading')).toBe('loading');
    expect(changes).toBe(1);
  });

  it('a dictionary taken later replaces the texts asked for before it', async () => {
    const t = new I18nextTranslator(async (lang) => dictionary(lang));
    await t.use('ru');
    expect(t.t('loading')).toBe(dictionary('ru').loading);
    await t.use('en');
    expect(t.t('loading')).toBe('App is loading, please wait');
  });

  it('counts take the plural form of each language', async () => {
    const [ru, en] = await Promise.all([translator('ru'), translator('en')]);
    const says = (t: I18nextTranslator, counts: number[]) =>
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

describe('texts without parameters', () => {
  it.each(['ru', 'en'])(
    'read from the store give what i18next itself gives, for every key of %s',
    async (lang) => {
      const keys = (o: Record<string, unknown>, prefix = ''): string[] =>
        Object.entries(o).flatMap(([k, v]) =>
          typeof v === 'object' && v !== null
            ? keys(v as Record<string, unknown>, `${prefix}${k}.`)
            : [`${prefix}${k}`],
        );
      const ours = await translator(lang);
      const own = i18next.createInstance();
      await own.init({
        lng: lang,
        resources: { [lang]: { translation: dictionary(lang) } },
        fallbackLng: false,
        returnEmptyString: true,
        interpolation: { escapeValue: false },
        nsSeparator: false,
        showSupportNotice: false,
      } as Parameters<typeof own.init>[0]);
      const all = keys(dictionary(lang));
      expect(all.length).toBeGreaterThan(100);
      expect(all.map((k) => ours.t(k))).toEqual(all.map((k) => own.t(k)));
    },
  );

  it('a text that nests another still goes through i18next', async () => {
    const t = new I18nextTranslator(async () => ({ a: 'A', b: 'see $t(a)', group: { x: 'X' } }));
    await t.use('en');
    expect([t.t('b'), t.t('group.x')]).toEqual(['see A', 'X']);
  });
});
