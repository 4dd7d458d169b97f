import { describe, expect, it } from 'vitest';
import { FakeOverlays } from '../platform/overlays/fake-overlays';
import { MemoryStore } from '../platform/store/memory-store';
import { I18nextTranslator } from '../platform/i18n/i18next-translator';
import { CartService } from './cart.service';
import type { Product, Settings } from './records';

const DICT = {
  buttons: { ok: 'OK', cancel: 'Отмена' },
  cart: {
    add_from_other_restaurant_title: 'Товар из другого ресторана',
    add_from_other_restaurant_text: 'Очистить корзину?',
  },
};

const product = (id: Product['id'], over: Partial<Product> = {}): Product => ({
  id,
  name: `P${id}`,
  price: 100,
  restaurant_id: 1,
  ...over,
});

async function makeCart(options: { stored?: Record<string, string>; settings?: Settings } = {}) {
  const store = new MemoryStore(options.stored);
  const overlays = new FakeOverlays();
  const i18n = new I18nextTranslator(async () => DICT);
  await i18n.use('ru');
  const held = { settings: options.settings ?? { multiple_restaurants: 0 } };
  const cart = new CartService(store, overlays, i18n, () => held.settings);
  const emitted: number[] = [];
  cart.itemsCount$.subscribe((n) => emitted.push(n));
  return { cart, store, overlays, emitted, held };
}

/** Lets the store's read (a resolved promise) complete. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const storedLines = (store: MemoryStore) => JSON.parse(store.data.get('cart') ?? 'null') as unknown;

describe('CartService lines and counts', () => {
  it('adding product 7 twice makes one line of 2, emitting 1 then 2, each change saved once', async () => {
    const { cart, store, emitted } = await makeCart();
    cart.addItem(product(7), 1);
    cart.addItem(product('7'), 1);
    expect(cart.getItems()).toHaveLength(1);
    expect(cart.getItems()[0].count).toBe(2);
    expect(emitted).toEqual([1, 2]);
    expect(store.writes.map(([key]) => key)).toEqual(['cart', 'cart']);
    expect(storedLines(store)).toEqual([{ product: product(7), count: 2 }]);
  });

  it('counts units, not lines', async () => {
    const { cart } = await makeCart();
    cart.addItem(product(1), 2);
    cart.addItem(product(2), 1);
    expect(cart.getCartCount()).toBe(3);
  });

  it('keeps the record of the first add, with its older price, and the line order', async () => {
    const { cart } = await makeCart();
    cart.addItem(product(1, { price: 90 }), 1);
    cart.addItem(product(2), 1);
    cart.addItem(product(1, { price: 120 }), 1);
    cart.setItemCount(product('1', { price: 150 }), 5);
    expect(cart.getItems().map((l) => [l.product.id, l.product.price, l.count])).toEqual([
      [1, 90, 5],
      [2, 100, 1],
    ]);
  });

  it('setItemCount 0 keeps the line with count 0; an unknown product gets a new line', async () => {
    const { cart, emitted } = await makeCart();
    cart.addItem(product(1), 2);
    cart.setItemCount(product(1), 0);
    cart.setItemCount(product(9), 4);
    expect(cart.getItems().map((l) => [l.product.id, l.count])).toEqual([
      [1, 0],
      [9, 4],
    ]);
    expect(emitted).toEqual([2, 0, 4]);
  });

  it('hasItem compares ids by value', async () => {
    const { cart } = await makeCart();
    cart.addItem(product(5), 1);
    expect(cart.hasItem(product('5'))).toBe(true);
    expect(cart.hasItem(product(6))).toBe(false);
  });
});

describe('CartService removal by identity', () => {
  it('removeItem removes that very line and closes the gap', async () => {
    const { cart, emitted } = await makeCart();
    cart.addItem(product(1), 1);
    cart.addItem(product(2), 2);
    cart.addItem(product(3), 1);
    cart.removeItem(cart.getItems()[1]);
    expect(cart.getItems().map((l) => l.product.id)).toEqual([1, 3]);
    expect(emitted.at(-1)).toBe(2);
  });

  it('a line object not in the cart, even with an equal product, changes, saves and emits nothing', async () => {
    const { cart, store, emitted } = await makeCart();
    cart.addItem(product(1), 2);
    const copy = { product: product(1), count: 2 };
    const writes = store.writes.length;
    cart.removeItem(copy);
    cart.decreaseCount(copy);
    expect(cart.getItems()).toHaveLength(1);
    expect(cart.getItems()[0].count).toBe(2);
    expect(store.writes).toHaveLength(writes);
    expect(emitted).toEqual([2]);
  });

  it.each([
    { count: 3, left: [2] },
    { count: 1, left: [] },
  ])('decreaseCount on a line of $count leaves $left, with one save', async ({ count, left }) => {
    const { cart, store, emitted } = await makeCart();
    cart.addItem(product(1), count);
    const writes = store.writes.length;
    cart.decreaseCount(cart.getItems()[0]);
    expect(cart.getItems().map((l) => l.count)).toEqual(left);
    expect(store.writes.length - writes).toBe(1);
    expect(emitted).toEqual([count, count - 1]);
  });

  it('clear empties the cart and settles the purchase kept with it', async () => {
    const { cart, emitted, store } = await makeCart();
    cart.addItem(product(1), 2);
    cart.keepAttempt({ key: 'k'.repeat(32), body: { products: cart.getItems() } });
    cart.clear();
    expect(cart.getItems()).toEqual([]);
    expect(cart.pendingAttempt()).toBeUndefined();
    expect(store.data.get('orderAttempt')).toBe('');
    expect(emitted).toEqual([2, 0]);
  });
});

describe('CartService lines are never changed in place', () => {
  it('every change hands out a new list of new lines and emits it; a list held earlier stays as it was', async () => {
    const { cart } = await makeCart();
    const seen: (readonly { count: number }[])[] = [];
    cart.lines$.subscribe((l) => seen.push(l));
    cart.addItem(product(1), 1);
    const held = cart.getItems();
    const line = held[0];
    cart.addItem(product(1), 1);
    cart.addItem(product(2), 1);
    cart.setItemCount(product(2), 5);
    expect(held).toEqual([{ product: product(1), count: 1 }]);
    expect(line.count).toBe(1);
    expect(cart.getItems().map((l) => l.count)).toEqual([2, 5]);
    expect(seen.map((l) => l.map((x) => x.count))).toEqual([[1], [2], [2, 1], [2, 5]]);
    expect(new Set(seen).size).toBe(4);
  });

  it("takes the shop's current records for the lines holding them, keeping counts and marks", async () => {
    const { cart, store } = await makeCart();
    cart.addItem({ ...product(1), added: true }, 2);
    cart.addItem(product(2), 1);
    const before = cart.getItems();
    cart.updateProducts([
      { ...product(1), price: 590 },
      { ...product(7), price: 1 },
    ]);
    expect(cart.getItems()).toEqual([
      { product: { ...product(1), price: 590, added: true }, count: 2 },
      before[1],
    ]);
    expect(storedLines(store)).toEqual(cart.getItems());
    const writes = store.writes.length;
    cart.updateProducts([product(9)]);
    expect(store.writes.length).toBe(writes);
  });
});

describe('CartService pending purchase', () => {
  const attempt = { key: 'a'.repeat(32), body: { products: [], address: 'ул. Тверская, 1' } };

  it('is kept in the store and restored after a restart until an answer settles it', async () => {
    const first = await makeCart();
    first.cart.keepAttempt(attempt);
    const { cart } = await makeCart({ stored: Object.fromEntries(first.store.data) });
    cart.init();
    await settle();
    expect(cart.pendingAttempt()).toEqual(attempt);
    cart.settleAttempt();
    expect(cart.pendingAttempt()).toBeUndefined();
  });

  it.each(['', '{not json', '{"key":""}', 'null'])('a stored value %j is no attempt', async (text) => {
    const { cart } = await makeCart({ stored: { orderAttempt: text } });
    cart.init();
    await settle();
    expect(cart.pendingAttempt()).toBeUndefined();
  });
});

describe('CartService single-restaurant rule', () => {
  const multi = { multiple_restaurants: 1 };

  it('asks before adding another restaurant; Cancel keeps the cart as it was', async () => {
    const { cart, overlays, emitted } = await makeCart({ settings: multi });
    cart.addItem(product(1, { restaurant_id: 1 }), 2);
    cart.addItem(product(2, { restaurant_id: 2 }), 1);
    expect(overlays.alerts).toHaveLength(1);
    const alert = overlays.lastAlert();
    expect(alert?.header).toBe('Товар из другого ресторана');
    expect(alert?.message).toBe('Очистить корзину?');
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Отмена', 'OK']);
    expect(cart.getItems().map((l) => l.product.id)).toEqual([1]);

    overlays.press('Отмена');
    expect(cart.getItems().map((l) => [l.product.id, l.count])).toEqual([[1, 2]]);
    expect(emitted).toEqual([2]);
  });

  it('OK replaces the list with one line of the new product, saved and emitted', async () => {
    const { cart, overlays, store, emitted } = await makeCart({ settings: multi });
    cart.addItem(product(1, { restaurant_id: 1 }), 2);
    const before = cart.getItems();
    cart.addItem(product(2, { restaurant_id: '2' }), 3);
    overlays.press('OK');
    expect(cart.getItems()).not.toBe(before);
    expect(cart.getItems().map((l) => [l.product.id, l.count])).toEqual([[2, 3]]);
    expect(storedLines(store)).toEqual([{ product: product(2, { restaurant_id: '2' }), count: 3 }]);
    expect(emitted).toEqual([2, 3]);
  });

  it.each([
    { case: 'the same restaurant as the first line, by value', first: 1, later: 2, added: '1' },
    { case: 'two absent restaurant ids', first: undefined, later: undefined, added: undefined },
  ])('adds without a question for $case', async ({ first, later, added }) => {
    const { cart, overlays } = await makeCart({ settings: multi });
    cart.addItem(product(1, { restaurant_id: first }), 1);
    // A later line of another restaurant is never compared.
    cart.setItemCount(product(2, { restaurant_id: later }), 1);
    cart.addItem(product(3, { restaurant_id: added }), 1);
    expect(overlays.alerts).toHaveLength(0);
    expect(cart.getItems().map((l) => l.product.id)).toEqual([1, 2, 3]);
  });

  it.each([{ flag: 0 }, { flag: '0' }, { flag: undefined }])(
    'mixes restaurants without a question when multiple_restaurants is $flag',
    async ({ flag }) => {
      const { cart, overlays } = await makeCart({ settings: { multiple_restaurants: flag } });
      cart.addItem(product(1, { restaurant_id: 1 }), 1);
      cart.addItem(product(2, { restaurant_id: 2 }), 1);
      expect(overlays.alerts).toHaveLength(0);
      expect(cart.getCartCount()).toBe(2);
    },
  );

  it('takes the flag from the settings held at the time of the add', async () => {
    const { cart, overlays, held } = await makeCart();
    cart.addItem(product(1, { restaurant_id: 1 }), 1);
    held.settings = { multiple_restaurants: '1' };
    cart.addItem(product(2, { restaurant_id: 2 }), 1);
    expect(overlays.alerts).toHaveLength(1);
  });
});

describe('CartService restore', () => {
  const lines = [
    { product: product(1, { price: 80, price_old: 95 }), count: 2 },
    { product: product(2), count: 1 },
  ];

  it('restores lines, counts and product records, emits the count and writes nothing', async () => {
    const { cart, store, emitted } = await makeCart({ stored: { cart: JSON.stringify(lines) } });
    cart.init();
    await settle();
    expect(cart.getItems()).toEqual(lines);
    expect(emitted).toEqual([3]);
    expect(store.writes).toHaveLength(0);
  });

  it('replaces the list: one held earlier and a change made before the read are left behind', async () => {
    const { cart } = await makeCart({ stored: { cart: JSON.stringify(lines) } });
    const early = cart.getItems();
    cart.init();
    cart.addItem(product(9), 1);
    await settle();
    expect(cart.getItems()).not.toBe(early);
    expect(cart.getItems().map((l) => l.product.id)).toEqual([1, 2]);
    expect(early).toEqual([]);
  });

  it.each<{ case: string; stored: Record<string, string> }>([
    { case: 'no cart key', stored: {} },
    { case: 'an empty text', stored: { cart: '' } },
    { case: 'text that is not JSON', stored: { cart: '{not json' } },
    { case: 'JSON that is not a list', stored: { cart: '{"product":{"id":1},"count":1}' } },
    { case: 'JSON null', stored: { cart: 'null' } },
    { case: 'a list with a line without a product', stored: { cart: '[{"count":2}]' } },
    {
      case: 'a list with a count that is not a number',
      stored: { cart: '[{"product":{"id":1},"count":"x"}]' },
    },
  ])('$case leaves the cart empty and emits nothing', async ({ stored }) => {
    const { cart, emitted } = await makeCart({ stored });
    cart.init();
    await settle();
    expect(cart.getItems()).toEqual([]);
    expect(emitted).toEqual([]);
  });

  it('drops only the lines it cannot read, keeps the rest, and tells it once', async () => {
    const good = [
      { product: product(1), count: 2 },
      { product: product(3), count: 1 },
    ];
    const stored = [good[0], { count: 2 }, { product: { id: 2 }, count: 'x' }, null, good[1]];
    const { cart, store, emitted } = await makeCart({ stored: { cart: JSON.stringify(stored) } });
    cart.init();
    await settle();
    expect(cart.getItems()).toEqual(good);
    expect(emitted).toEqual([3]);
    expect(storedLines(store)).toEqual(good);
    expect(cart.takeDroppedLines()).toBe(3);
    expect(cart.takeDroppedLines()).toBe(0);
  });

  it('a cart of unreadable lines only starts empty, and says so', async () => {
    const { cart, store } = await makeCart({ stored: { cart: '[{"count":2}]' } });
    cart.init();
    await settle();
    expect(cart.getItems()).toEqual([]);
    expect(storedLines(store)).toEqual([]);
    expect(cart.takeDroppedLines()).toBe(1);
  });

  it('a corrupt stored value is overwritten by the next save', async () => {
    const { cart, store } = await makeCart({ stored: { cart: '{not json' } });
    cart.init();
    await settle();
    cart.addItem(product(4), 1);
    expect(storedLines(store)).toEqual([{ product: product(4), count: 1 }]);
  });

  it('a failing store read or write never throws and keeps the cart in memory', async () => {
    const { cart, store, emitted } = await makeCart();
    store.failing.add('get').add('set');
    cart.init();
    await settle();
    cart.addItem(product(1), 1);
    await settle();
    expect(cart.getCartCount()).toBe(1);
    expect(emitted).toEqual([1]);
  });
});
