import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertTexts, gotoTab, openOnTabs, pressAlertButton, shownText, visibleText } from './harness/app';
import { FakeBackend, type RecordedRequest } from './harness/fake-backend';
import { category, customer, line, product, restaurant, settingsAnswer } from './harness/records';
import { seriousA11yFindings } from './harness/axe';
import { useBrowser } from './harness/suite';
import type { Category, Product, Settings } from '../src/services/records';

const { browser, baseUrl } = useBrowser();

/** The top screen of the selected tab's stack. */
const activePage = (page: Page) =>
  page.locator('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden)').last();
const badge = (page: Page) => page.locator('ion-tab-button[data-tab="cart"] ion-badge');
const title = (page: Page) => activePage(page).locator('ion-title');
const tiles = (page: Page) => activePage(page).locator('.category-name');
const productsPage = (page: Page) => page.locator('products-page:not(.ion-page-hidden)');
const productNames = (page: Page) => productsPage(page).locator('.products > li:not([hidden]) .product-name');

/** Waits until the active screen's title reads `text`, the sign a push or pop has finished. */
async function titled(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await title(page).innerText()).trim()).toBe(text);
}

async function texts(locator: ReturnType<Page['locator']>): Promise<string[]> {
  return (await locator.allInnerTexts()).map((t) => t.trim());
}

describe('restaurants and the category tree', () => {
  const pizza = restaurant({ id: 1, name: 'Пиццерия' });
  const sushi = restaurant({ id: 2, name: 'Суши-бар' });
  const hot = category({ id: 10, name: 'Горячее', has_children: 2 });
  const drinks = category({ id: 11, name: 'Напитки' });
  const soups = category({ id: 12, parent_id: 10, name: 'Супы' });
  const grill = category({ id: 13, parent_id: '10', name: 'Гриль' });
  const underZero = category({ id: 14, parent_id: 0, name: 'Под нулём' });
  const borsch = product({ name: 'Борщ' });

  function backend() {
    return new FakeBackend({
      'GET settings': settingsAnswer({ settings: { multiple_restaurants: 1 } }),
      'GET restaurants': [pizza, sushi],
      // The restaurant's own top level, or the whole tree when no restaurant is named.
      'GET categories': (req: RecordedRequest) =>
        req.query === 'restaurant_id=1' ? [hot, drinks, underZero] : [hot, drinks, soups, grill, underZero],
      'GET products': (req: RecordedRequest) => (req.query === 'category_id=12' ? [borsch] : []),
    });
  }

  /** The asks for the city's list (the page itself also asks for a first start's list, without a city). */
  const cityAsks = (fake: FakeBackend) => fake.find('GET restaurants').filter((r) => r.query === 'city_id=7');

  it('asks for the restaurants and their first pictures before the menu opens; later showings ask again', async () => {
    const picture = new URL('api/pictures/1.png', baseUrl()).href;
    const fake = backend().on('GET restaurants', [{ ...pizza, image_url: picture }, sushi]);
    const { page, context } = await openOnTabs(browser(), baseUrl(), fake, {
      store: { userData: JSON.stringify(customer({ city_id: 7 })) },
    });
    await expect.poll(() => cityAsks(fake).length).toBe(1);
    await fake.waitFor('GET pictures/1.png');
    await gotoTab(page, 'menu');
    await expect
      .poll(() => texts(activePage(page).locator('.restaurant-name')))
      .toEqual(['Пиццерия', 'Суши-бар']);
    expect(cityAsks(fake)).toHaveLength(1);
    await gotoTab(page, 'news');
    await gotoTab(page, 'menu');
    await expect.poll(() => cityAsks(fake).length).toBe(2);
    await context.close();
  });

  it("walks from the city's restaurants down to a leaf's products and back up", async () => {
    const fake = backend();
    const { page, context } = await openOnTabs(browser(), baseUrl(), fake, {
      store: { userData: JSON.stringify(customer({ city_id: 7 })) },
    });
    await gotoTab(page, 'menu');
    await titled(page, 'Кампании');
    await expect.poll(() => cityAsks(fake).length).toBe(1);
    await expect
      .poll(() => texts(activePage(page).locator('.restaurant-name')))
      .toEqual(['Пиццерия', 'Суши-бар']);

    await visibleText(page, 'Пиццерия').click();
    await titled(page, 'Меню');
    expect((await fake.waitFor('GET categories')).query).toBe('restaurant_id=1');
    // parent_id 0 is a parent, not the top level.
    await expect.poll(() => texts(tiles(page))).toEqual(['Горячее', 'Напитки']);

    await visibleText(page, 'Горячее').click();
    await titled(page, 'Горячее');
    expect((await fake.waitFor('GET categories', 2)).query).toBe('');
    await expect.poll(() => texts(tiles(page))).toEqual(['Супы', 'Гриль']);
    expect(await activePage(page).locator('ion-back-button').isVisible()).toBe(true);

    await visibleText(page, 'Супы').click();
    await titled(page, 'Супы');
    expect((await fake.waitFor('GET products')).query).toBe('category_id=12');
    await expect.poll(() => texts(productNames(page))).toEqual(['Борщ']);

    await activePage(page).locator('ion-back-button').click();
    await titled(page, 'Горячее');
    await activePage(page).locator('ion-back-button').click();
    await titled(page, 'Меню');
    // Back on the restaurant's level: its own categories are asked for and shown again.
    const again = await fake.waitFor('GET categories', 4);
    expect(again.query).toBe('restaurant_id=1');
    await expect.poll(() => texts(tiles(page))).toEqual(['Горячее', 'Напитки']);
    await context.close();
  });

  it("a customer without a city sees all restaurants, asked for once: the page's early ask is the one used", async () => {
    const fake = backend();
    const { page, context } = await openOnTabs(browser(), baseUrl(), fake);
    await gotoTab(page, 'menu');
    expect((await fake.waitFor('GET restaurants')).query).toBe('');
    await visibleText(page, 'Суши-бар').waitFor();
    expect(fake.find('GET restaurants')).toHaveLength(1);
    await context.close();
  });
});

describe('category tiles', () => {
  const three = [category({ name: 'Один' }), category({ name: 'Два' }), category({ name: 'Три' })];

  async function openMenu(categories_layout: Settings['categories_layout']) {
    const fake = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { categories_layout }, categories: three }),
      'GET categories': three,
    });
    const opened = await openOnTabs(browser(), baseUrl(), fake);
    await gotoTab(opened.page, 'menu');
    await titled(opened.page, 'Меню');
    await fake.waitFor('GET categories');
    return opened;
  }

  it.each([
    { layout: 1, rows: [2, 1] },
    { layout: '1', rows: [2, 1] },
    { layout: 0, rows: [1, 1, 1] },
  ])('layout $layout puts three tiles in rows of $rows', async ({ layout, rows }) => {
    const { page, context } = await openMenu(layout);
    const buttons = activePage(page).locator('.category-tile');
    await buttons.nth(2).waitFor();
    const tops = await buttons.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    const perRow = [...new Set(tops)].map((top) => tops.filter((t) => t === top).length);
    expect(perRow).toEqual(rows);
    await context.close();
  });

  it('an unknown layout shows no tiles', async () => {
    const { page, context } = await openMenu(5);
    expect(await activePage(page).locator('.category-tile').count()).toBe(0);
    await context.close();
  });
});

describe('products', () => {
  const soups = category({ id: 20, name: 'Супы' });

  async function openProducts(
    list: Product[],
    settings: Partial<Settings> = {},
    store?: Record<string, string>,
  ) {
    const fake = new FakeBackend({
      'GET settings': settingsAnswer({ settings, categories: [soups] }),
      'GET categories': [soups as Category],
      'GET products': list,
      'GET restaurants': [restaurant({ id: 1, name: 'Пиццерия' })],
    });
    const opened = await openOnTabs(browser(), baseUrl(), fake, { store });
    await gotoTab(opened.page, 'menu');
    if (settings.multiple_restaurants) await visibleText(opened.page, 'Пиццерия').click();
    await visibleText(opened.page, 'Супы').click();
    await titled(opened.page, 'Супы');
    await productsPage(opened.page).locator('.products .product-name').first().waitFor();
    return opened;
  }

  const cartButton = (page: Page, name: string) =>
    productsPage(page).locator('.products > li', { hasText: name }).locator('button.to-cart');

  it('adding a product twice makes one line of 2 and the badge 2; the button says it is in the cart', async () => {
    const { page, context } = await openProducts([product({ id: 7, name: 'Борщ' })]);
    const button = cartButton(page, 'Борщ');
    expect((await button.innerText()).trim()).toBe('Добавить в корзину');
    const colour = await button.evaluate((el) => getComputedStyle(el).backgroundColor);
    await button.click();
    await expect.poll(async () => (await button.innerText()).trim()).toBe('Уже в корзине');
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(colour);
    await button.click();
    await expect.poll(() => badge(page).innerText()).toBe('2');

    await gotoTab(page, 'cart');
    await expect.poll(() => page.locator('cart-page .cart-line').count()).toBe(1);
    await visibleText(page, '100.00 ₽ x 2 = 200.00 ₽').waitFor();
    await context.close();
  });

  it('a product of another restaurant asks first: Отмена keeps the cart, OK leaves one line', async () => {
    const mine = product({ id: 1, restaurant_id: 1, name: 'Борщ' });
    const other = product({ id: 2, restaurant_id: 2, name: 'Ролл' });
    const { page, context } = await openProducts(
      [mine, other],
      { multiple_restaurants: 1 },
      {
        cart: JSON.stringify([line(mine, 2)]),
      },
    );
    await expect.poll(async () => (await cartButton(page, 'Борщ').innerText()).trim()).toBe('Уже в корзине');
    await cartButton(page, 'Ролл').click();
    const alert = await alertTexts(page);
    expect(alert.header).toBe('Товар из другого ресторана');
    // Ionic's md theme shows button texts in capitals.
    expect(alert.buttons.map((b) => b.toLowerCase())).toEqual(['отмена', 'ok']);
    await pressAlertButton(page, 'Отмена');
    expect(await badge(page).innerText()).toBe('2');
    // Declined: the product is not marked as added.
    expect((await cartButton(page, 'Ролл').innerText()).trim()).toBe('Добавить в корзину');

    await cartButton(page, 'Ролл').click();
    await pressAlertButton(page, 'OK');
    await expect.poll(() => badge(page).innerText()).toBe('1');
    await expect.poll(async () => (await cartButton(page, 'Ролл').innerText()).trim()).toBe('Уже в корзине');
    await expect
      .poll(async () => (await cartButton(page, 'Борщ').innerText()).trim())
      .toBe('Добавить в корзину');
    await gotoTab(page, 'cart');
    await expect.poll(() => texts(page.locator('cart-page .cart-line-name'))).toEqual(['Ролл']);
    await context.close();
  });

  it('the search narrows by name in any case and keeps the in-cart marks; empty shows all', async () => {
    const list = ['Борщ', 'БОРЩ зелёный', 'Pizza', 'Солянка'].map((name) => product({ name }));
    const { page, context } = await openProducts(list, {}, { cart: JSON.stringify([line(list[2], 1)]) });
    const input = productsPage(page).locator('input[type=search]');
    for (const [query, names] of [
      ['борщ', ['Борщ', 'БОРЩ зелёный']],
      ['PIZ', ['Pizza']],
      ['', ['Борщ', 'БОРЩ зелёный', 'Pizza', 'Солянка']],
    ] as const) {
      await input.fill(query);
      await expect.poll(() => texts(productNames(page))).toEqual(names);
    }
    await input.fill('pizza');
    await expect.poll(async () => (await cartButton(page, 'Pizza').innerText()).trim()).toBe('Уже в корзине');
    // Escape empties the field, as in any search field, and the whole list is back.
    await input.press('Escape');
    expect(await input.inputValue()).toBe('');
    await expect.poll(() => texts(productNames(page))).toEqual(['Борщ', 'БОРЩ зелёный', 'Pizza', 'Солянка']);
    await context.close();
  });

  it('the search field shows its search icon at its start, and the back arrow in its place while focused', async () => {
    const { page, context } = await openProducts([product({ name: 'Борщ' })]);
    const field = productsPage(page).locator('.product-search-input');
    const box = (await field.boundingBox())!;
    // The icon's square at the field's start against a square of empty field at its end.
    const square = (x: number) =>
      page
        .screenshot({
          clip: { x, y: box.y + box.height / 2 - 10, width: 20, height: 20 },
          animations: 'disabled',
        })
        .then((b) => b.toString('base64'));
    const empty = await square(box.x + box.width - 30);
    expect(await square(box.x + 18)).not.toBe(empty);
    await field.focus();
    await productsPage(page).getByRole('button', { name: 'Отмена' }).waitFor();
    expect(await square(box.x + 18)).not.toBe(empty);
    await context.close();
  });

  it.each([0, 1, 2])(
    'layout %i: the rows a search shows for the first time each get their own picture',
    async (products_layout) => {
      // Pictures are drawn a frame after a search's new rows: none may stay without it.
      const list = Array.from({ length: 33 }, (_, i) =>
        product({ id: 500 + i, name: i < 30 ? `Блюдо ${i}` : `Суп ${i}`, images: [`/pic/${500 + i}.png`] }),
      );
      const { page, context } = await openProducts(list, { products_layout });
      await productsPage(page).locator('input[type=search]').fill('суп');
      const pictured = () =>
        productsPage(page)
          .locator('.products')
          .evaluate((list) =>
            [...list.querySelectorAll('.product-name')].map((name) => {
              const entry = name.closest('.product-card, .product-row, .product-cell');
              const srcs = [...(entry?.querySelectorAll('img') ?? [])].map((img) => img.getAttribute('src'));
              return `${name.id.replace('product-name-', '')}: ${srcs.join(' ')}`;
            }),
          );
      await expect.poll(pictured).toEqual(['530: /pic/530.png', '531: /pic/531.png', '532: /pic/532.png']);
      await context.close();
    },
  );

  it('layout 0 slides several pictures with page dots; layout 2 shows none for them', async () => {
    const many = product({ name: 'Сет', images: ['/a.png', '/b.png', '/c.png'] });
    const one = product({ name: 'Суп', images: ['/missing.png'], price: 9, price_old: 12 });
    const zero = await openProducts([many, one], { products_layout: '0' });
    const slider = productsPage(zero.page).locator('swiper-container');
    await slider.waitFor();
    expect(await slider.locator('swiper-slide').count()).toBe(3);
    await expect
      .poll(() =>
        slider.evaluate((el) => el.shadowRoot?.querySelectorAll('.swiper-pagination-bullet').length ?? 0),
      )
      .toBe(3);
    const prices = productsPage(zero.page)
      .locator('.products > li', { hasText: 'Суп' })
      .locator('.product-price');
    expect(await shownText(prices)).toBe('12.00 ₽ 9.00 ₽');
    expect(await prices.locator('s').innerText()).toBe('12.00 ₽');
    await zero.context.close();

    const two = await openProducts([many, one], { products_layout: 2 });
    // The two-column list is laid out in rows of two: the cells are its list items.
    const cells = productsPage(two.page).locator('.products .product-cell');
    expect(await cells.nth(0).locator('img').count()).toBe(0);
    expect(await cells.nth(1).locator('img').count()).toBe(1);
    await two.context.close();
  });
});

describe('a long list', () => {
  const COUNT = 2000;
  const CHERRY = 'Пирог с вишней';
  // One product near the end with a name of its own; the rest are numbered.
  const list = Array.from({ length: COUNT }, (_, i) =>
    product({ id: i + 1, name: i === COUNT - 10 ? CHERRY : `Блюдо ${i + 1}` }),
  );

  async function openLong(products_layout: number) {
    const soups = category({ id: 30, name: 'Всё меню' });
    const fake = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { products_layout }, categories: [soups] }),
      'GET categories': [soups],
      'GET products': list,
    });
    const opened = await openOnTabs(browser(), baseUrl(), fake);
    await gotoTab(opened.page, 'menu');
    await visibleText(opened.page, 'Всё меню').click();
    await titled(opened.page, 'Всё меню');
    await productsPage(opened.page).locator('.products .product-name').first().waitFor();
    // Pointer input reaches the list only once the push has finished and the screen below is hidden.
    await opened.page.locator('categories-page.ion-page-hidden').waitFor({ state: 'attached' });
    return opened;
  }

  const names = (page: Page) => productsPage(page).locator('.products .product-name');
  const entry = (page: Page, name: string) =>
    productsPage(page)
      .locator('.products li, .products [role="listitem"]')
      .filter({
        has: page.locator('.product-name', { hasText: new RegExp(`^${name}$`) }),
      });
  const lastNumber = async (page: Page) =>
    Math.max(...(await texts(names(page))).map((n) => Number(/\d+$/.exec(n)?.[0] ?? 0)));

  /** Scrolls the list to its end, again while the virtualizer corrects its estimated height. */
  async function showEnd(page: Page, name: string): Promise<void> {
    const target = entry(page, name);
    await expect
      .poll(async () => {
        await productsPage(page)
          .locator('.products')
          .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return target.isVisible();
      })
      .toBe(true);
  }

  it.each([0, 1, 2])(
    'layout %i renders only the products near the view; the wheel brings later ones in',
    async (layout) => {
      const { page, context } = await openLong(layout);
      const rendered = await names(page).count();
      expect(rendered).toBeGreaterThan(0);
      expect(rendered).toBeLessThan(COUNT / 10);
      const before = await lastNumber(page);
      expect(await entry(page, `Блюдо ${COUNT}`).count()).toBe(0);

      // A wheel over the list scrolls whatever really scrolls there; the virtualizer must follow it.
      const box = await productsPage(page).locator('.products').boundingBox();
      if (!box) throw new Error('the list has no box');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, box.height * 4);
      await expect.poll(() => lastNumber(page)).toBeGreaterThan(before);
      const later = entry(page, `Блюдо ${await lastNumber(page)}`);
      expect(await later.isVisible()).toBe(true);
      expect(await names(page).count()).toBeLessThan(COUNT / 10);

      await showEnd(page, `Блюдо ${COUNT}`);
      expect(await seriousA11yFindings(page)).toEqual([]);
      await context.close();
    },
  );

  it('the search finds a product near the end, and its mark is kept in the whole list', async () => {
    const { page, context } = await openLong(1);
    const input = productsPage(page).locator('input[type=search]');
    await input.fill('ВИШН');
    await expect.poll(() => texts(names(page))).toEqual([CHERRY]);
    const button = entry(page, CHERRY).locator('button.to-cart');
    await button.click();
    await expect.poll(async () => (await button.innerText()).trim()).toBe('Уже в корзине');

    await input.fill('');
    await entry(page, 'Блюдо 1').waitFor();
    await showEnd(page, `Блюдо ${COUNT}`);
    expect((await entry(page, CHERRY).locator('button.to-cart').innerText()).trim()).toBe('Уже в корзине');
    const neighbour = entry(page, `Блюдо ${COUNT - 10}`).locator('button.to-cart');
    expect((await neighbour.innerText()).trim()).toBe('Добавить в корзину');
    expect(await badge(page).innerText()).toBe('1');
    await context.close();
  });
  /** The names the list shows in its view, and how many it has built in all (some below the view). */
  const inView = (page: Page) =>
    productsPage(page)
      .locator('.products')
      .evaluate((list) => {
        const view = list.getBoundingClientRect();
        const all = [...list.querySelectorAll('.product-name')];
        const shown = all.filter((n) => {
          const r = n.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        });
        return { shown: shown.map((n) => n.textContent?.trim() ?? ''), built: all.length };
      });

  it.each([0, 1, 2])(
    'layout %i: typed key by key the search narrows, one select-all and Backspace brings the whole list back',
    async (layout) => {
      const { page, context } = await openLong(layout);
      await productsPage(page).locator('input[type=search]').click();
      await page.keyboard.type('БЛЮДО 19');
      // In list order: 19, then 190-199, then 1900-1999 (1991 is the cherry pie).
      await expect
        .poll(async () => (await inView(page)).shown.slice(0, 3))
        .toEqual(['Блюдо 19', 'Блюдо 190', 'Блюдо 191']);
      // Rows below the view are built too, before any scroll asks for them.
      await expect
        .poll(async () => {
          const { shown, built } = await inView(page);
          return built > shown.length;
        })
        .toBe(true);
      expect((await texts(names(page))).every((n) => /^Блюдо 19\d*$/.test(n))).toBe(true);
      await showEnd(page, 'Блюдо 1999');

      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await expect.poll(async () => (await inView(page)).shown[0]).toBe('Блюдо 1');
      expect((await inView(page)).shown.slice(0, 2)).toEqual(['Блюдо 1', 'Блюдо 2']);

      await page.keyboard.type('суши');
      await expect
        .poll(() => shownText(productsPage(page).locator('.load-state-text')))
        .toBe('Ничего не найдено');
      for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
      await expect.poll(async () => (await inView(page)).shown[0]).toBe('Блюдо 1');
      await showEnd(page, `Блюдо ${COUNT}`);
      await context.close();
    },
  );
});
