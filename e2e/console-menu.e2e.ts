// The console's menu page against the demo back end, with the customer app in its own context:
// ordering by dragging and by keys, a new restaurant with its photo, and a refusal on its field.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoTab, visibleText } from './harness/app';
import { saveBlankDish } from './harness/console-shop-pages';
import { openDemoApp, useDemoServer } from './harness/demo';
import { photoJpeg } from './harness/photos';
import { openConsolePage, staffContext } from './harness/staff-context';
import { useBrowser } from './harness/suite';

const { browser } = useBrowser();
const shop = useDemoServer({ rateLimits: false }); // several restaurants

async function menuPage(viewport?: { width: number; height: number }): Promise<Page> {
  const { page } = await staffContext(browser(), shop().url, undefined, viewport);
  await openConsolePage(page, shop().url, 'menu', 'Меню');
  return page;
}

/** The customer's app at the tabs, nothing in the cart. */
async function customerApp(): Promise<Page> {
  const { page } = await openDemoApp(browser(), shop().url, { welcomeShown: '1' });
  await page.locator('ion-tab-bar').waitFor();
  return page;
}

/** The customer's app at the categories under «Пицца» of «Мирело Италия». */
async function customerPizzas(): Promise<Page> {
  const app = await customerApp();
  await gotoTab(app, 'menu');
  await visibleText(app, 'Мирело Италия').click();
  await visibleText(app, 'Пицца', true).click();
  return app;
}

const visibleScreen = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
const texts = (list: Locator) => list.evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));

/** A mouse or a finger: press, move, lift. */
interface Pointer {
  down(at: Point): Promise<void>;
  move(at: Point): Promise<void>;
  up(at: Point): Promise<void>;
}
interface Point {
  x: number;
  y: number;
}

const mouse = (page: Page): Pointer => ({
  down: async (at) => {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
  },
  move: (at) => page.mouse.move(at.x, at.y),
  up: () => page.mouse.up(),
});

/** Touch events through the browser's input channel, as a finger on a phone makes them. */
async function finger(page: Page): Promise<Pointer> {
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
  };
  return {
    down: (at) => touch('touchStart', at),
    move: (at) => touch('touchMove', at),
    up: async (at) => {
      await touch('touchEnd', at);
      await cdp.detach();
    },
  };
}

/**
 * Drags `item` (a list entry) by its handle until it sits just before `onto` (an entry of the
 * same list below it, or of another list; both in sight), then lets go. The drag library looks at
 * where the pointer rests every 50 ms, not at the way it came, so the way may leave the item
 * anywhere; what counts is the resting point, a quarter down `onto`'s entry: there the library
 * puts the item before `onto` whether it comes from another list (the zone at an entry's edges)
 * or from below in the same one (the entry's middle). That point is measured again at every step
 * as the lists shift under the moving item, always while the item has not landed; so once it has,
 * the pointer rests where `onto` was, now over the item itself, and lets go there. Following
 * `onto` after the landing would bring the pointer over it again, whose middle sends the item
 * back after it, and the drop would fall on whichever side the item sat at that moment.
 */
async function drag(pointer: Pointer, item: Locator, onto: Locator): Promise<void> {
  const handle = (await item.locator('.drag-handle').first().boundingBox())!;
  const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  // Held from the start: a locator such as "the first entry" would name the moving item later.
  const moving = (await item.elementHandle())!;
  const there = (await onto.elementHandle())!;
  /** The point `share` of the way to the resting point; none once the item sits before `onto`. */
  const towards = async (share: number): Promise<Point | undefined> => {
    const to = await moving.evaluate((el, next) => {
      if (el.nextElementSibling === next) return undefined;
      const { top, height } = next.getBoundingClientRect();
      return { top, height };
    }, there);
    return to && { x: from.x, y: from.y + (to.top + to.height * 0.25 - from.y) * share };
  };
  await pointer.down(from);
  let at = from;
  for (let i = 1; i <= 20; i++) {
    const next = await towards(i / 20);
    if (next) await pointer.move((at = next));
  }
  let nudge = 0;
  await expect
    .poll(async () => {
      const aim = await towards(1);
      if (!aim) return true;
      // A fresh move each time, a pixel either way, so the library has it as the latest position.
      await pointer.move((at = { x: aim.x, y: aim.y + (nudge++ % 2) }));
      return false;
    })
    .toBe(true);
  await pointer.up(at);
}

describe('ordering the menu', () => {
  it('a dish dragged to the top is first in the customer’s list, and the move is announced', async () => {
    const staff = await menuPage();
    await staff.getByRole('button', { name: /^Классическая пицца/ }).click();
    const dishes = staff.locator('menu-page section[aria-labelledby="menu-products"] .shop-tree > li');
    await dishes.first().waitFor();
    expect(await texts(dishes.locator('.grow'))).toEqual([
      expect.stringMatching(/^Маргарита/),
      expect.stringMatching(/^Пепперони/),
      expect.stringMatching(/^Четыре сыра/),
      expect.stringMatching(/^Гавайская/),
    ]);
    await drag(mouse(staff), dishes.filter({ hasText: 'Гавайская' }), dishes.first());
    await staff.getByRole('status').filter({ hasText: '«Гавайская»: место 1 из 4' }).waitFor();
    expect((await texts(dishes.locator('.grow'))).map((t) => t.split(' ')[0])).toEqual([
      'Гавайская',
      'Маргарита',
      'Пепперони',
      'Четыре',
    ]);

    const app = await customerPizzas();
    await visibleText(app, 'Классическая пицца').click();
    const names = visibleScreen(app, 'products-page').locator('.product-name');
    await names.first().waitFor();
    expect(await texts(names)).toEqual(['Гавайская', 'Маргарита', 'Пепперони', 'Четыре сыра']);
  });

  it('by keys: ↓ moves a category down, says its new place, keeps focus on it, and the customer sees the order', async () => {
    const staff = await menuPage();
    const down = staff.getByRole('button', { name: 'Ниже: Классическая пицца' });
    await down.focus();
    await staff.keyboard.press('Enter');
    await staff.getByRole('status').filter({ hasText: '«Классическая пицца»: место 2 из 2' }).waitFor();
    // At the end of its list ↓ is off, so focus is on the same category's ↑.
    await expect
      .poll(() => staff.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Выше: Классическая пицца');
    const pizzas = staff.locator('menu-page .shop-tree > li', { hasText: 'Пицца' }).first();
    expect(await texts(pizzas.locator('.shop-tree .grow'))).toEqual([
      'Фирменная пицца',
      'Классическая пицца',
    ]);

    const app = await customerPizzas();
    const tiles = visibleScreen(app, 'categories-page').locator('.category-name');
    await expect.poll(() => texts(tiles)).toEqual(['Фирменная пицца', 'Классическая пицца']);
  });
});

describe('moving in the tree', () => {
  it('a category dragged into another category’s list moves under it, for the customer too', async () => {
    // Tall enough for the whole tree: the drag starts and ends in sight.
    const staff = await menuPage({ width: 1280, height: 1300 });
    const row = (name: string) =>
      staff.locator('menu-page section[aria-labelledby="menu-categories"] li', {
        has: staff.locator(':scope > .shop-row', { hasText: name }),
      });
    await drag(mouse(staff), row('Фирменная пицца'), row('Горячие напитки'));
    await staff
      .getByRole('status')
      .filter({ hasText: '«Фирменная пицца» в «Напитки»: место 1 из 3' })
      .waitFor();
    expect(await texts(row('Напитки').locator(':scope > .shop-tree > li > .shop-row .grow'))).toEqual([
      'Фирменная пицца',
      'Горячие напитки',
      'Лимонады и вода',
    ]);

    const app = await customerApp();
    await gotoTab(app, 'menu');
    await visibleText(app, 'Мирело Италия').click();
    await visibleText(app, 'Напитки', true).click();
    const tiles = visibleScreen(app, 'categories-page').locator('.category-name');
    await expect.poll(() => texts(tiles)).toEqual(['Фирменная пицца', 'Горячие напитки', 'Лимонады и вода']);
  });
});

describe('ordering on a phone', () => {
  it('a category dragged by touch above its neighbour stays there after a reload', async () => {
    const viewport = { width: 390, height: 844 };
    const { page } = await staffContext(browser(), shop().url, undefined, viewport, { touch: true });
    await openConsolePage(page, shop().url, 'menu', 'Меню');
    const top = page.locator('menu-page section[aria-labelledby="menu-categories"] > .shop-tree > li');
    await top.first().waitFor();
    const names = () => texts(top.locator(':scope > .shop-row .grow'));
    expect(await names()).toEqual(['Пицца', 'Паста', 'Напитки', 'Десерты']);
    const pasta = top.filter({ hasText: 'Паста' });
    await pasta.locator(':scope > .shop-row').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await drag(await finger(page), top.filter({ hasText: 'Напитки' }), pasta);
    await page.getByRole('status').filter({ hasText: '«Напитки»: место 2 из 4' }).waitFor();
    await page.reload();
    await top.first().waitFor();
    expect(await names()).toEqual(['Пицца', 'Напитки', 'Паста', 'Десерты']);
  });
});

describe('restaurants', () => {
  it('a new restaurant with an uploaded photo shows in the customer’s list with that photo', async () => {
    const staff = await menuPage();
    await staff.getByRole('button', { name: 'Новый ресторан' }).click();
    const form = staff.locator('menu-page form[aria-label="Новый ресторан"]');
    await form.getByLabel('Название ресторана').fill('Мирело Сад');
    await form.getByLabel('Адрес').fill('Москва, Садовая улица, 5');
    await form.getByLabel('Город').selectOption({ label: 'Москва' });
    await form
      .locator('input[type=file]')
      .setInputFiles({ name: 'garden.jpg', mimeType: 'image/jpeg', buffer: await photoJpeg() });
    await form.locator('img.shop-picture').waitFor();
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await form.waitFor({ state: 'detached' });
    // The new restaurant is the one now chosen on the page.
    const picker = staff.locator('menu-page select[name="restaurant"]');
    expect(await picker.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent)).toBe(
      'Мирело Сад',
    );

    const app = await customerApp();
    await gotoTab(app, 'menu');
    const card = visibleScreen(app, 'restaurants-page').locator('.restaurant-card', {
      hasText: 'Мирело Сад',
    });
    const img = card.locator('img');
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0 && el.currentSrc))
      .toMatch(/\/api\/pictures\/\d+-[0-9a-f]{12}\/\d+\.webp$/);
  });
});

describe('refusals', () => {
  it('a refused field carries its own text, is marked invalid and takes the focus; the form has no general text', async () => {
    const staff = await menuPage();
    const form = await saveBlankDish(staff);

    const name = form.getByLabel('Название');
    await expect.poll(() => name.getAttribute('aria-invalid')).toBe('true');
    const described = await name.getAttribute('aria-describedby');
    expect(await staff.locator(`[id="${described}"]`).textContent()).toBe('Обязательное поле.');
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await form.getByLabel('Цена', { exact: true }).getAttribute('aria-invalid')).toBe('false');
    expect(await form.getByRole('alert').count()).toBe(0);

    // Corrected, it saves, and the mark goes.
    await name.fill('Овощная');
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await form.waitFor({ state: 'detached' });
    await staff.locator('menu-page .shop-tree > li', { hasText: 'Овощная' }).waitFor();
  });
});
