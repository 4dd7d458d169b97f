import type { Locator, Page } from 'playwright-core';
import { openConsolePage } from './staff-context';

/** A console shop page as a test or a screenshot looks at it: its path, title and what is opened. */
export interface ShopPageView {
  name: string;
  path: string;
  title: string;
  open?: (page: Page) => Promise<void>;
}

const pickPizzas = (page: Page) => page.getByRole('button', { name: /^Классическая пицца/ }).click();

/** Presses `button` (in the list row holding `row`, if named) and waits for the editor `form`. */
const editor =
  (button: string, form: string, on: { before?: (page: Page) => Promise<void>; row?: string } = {}) =>
  async (page: Page) => {
    await on.before?.(page);
    const scope = on.row ? page.locator('menu-page li', { hasText: on.row }) : page.locator('menu-page');
    await scope.getByRole('button', { name: button }).first().click();
    await page.locator(`menu-page form[aria-label="${form}"]`).waitFor();
  };

/**
 * A new dish whose name is only spaces, saved: the browser lets it through and the server
 * refuses it on its field. Answers the dish editor.
 */
export async function saveBlankDish(page: Page): Promise<Locator> {
  await pickPizzas(page);
  await editor('Новое блюдо', 'Новое блюдо')(page);
  const form = page.locator('menu-page form[aria-label="Новое блюдо"]');
  await form.getByLabel('Название').fill('   ');
  await form.getByLabel('Цена', { exact: true }).fill('300');
  await form.getByRole('button', { name: 'Сохранить' }).click();
  return form;
}

export const SHOP_PAGES: ShopPageView[] = [
  { name: 'menu', path: 'menu', title: 'Меню', open: pickPizzas },
  {
    name: 'menu-restaurant',
    path: 'menu',
    title: 'Меню',
    open: editor('Изменить ресторан', 'Мирело Италия'),
  },
  {
    name: 'menu-product',
    path: 'menu',
    title: 'Меню',
    open: editor('Изменить', 'Пепперони', { before: pickPizzas, row: 'Пепперони' }),
  },
  {
    // A save the server refused, its text under the field.
    name: 'menu-refused',
    path: 'menu',
    title: 'Меню',
    open: async (page) => {
      const form = await saveBlankDish(page);
      await form.locator('[aria-invalid="true"]').first().waitFor();
    },
  },
  { name: 'areas', path: 'areas', title: 'Зоны доставки' },
  {
    name: 'promotions',
    path: 'promotions',
    title: 'Промокоды',
    open: (page) => page.locator('promotions-page .shop-table button').first().click(),
  },
  {
    name: 'news',
    path: 'news',
    title: 'Новости',
    open: (page) => page.locator('news-page .shop-list button').first().click(),
  },
  { name: 'settings', path: 'settings', title: 'Настройки' },
  { name: 'reports', path: 'reports', title: 'Отчёты' },
];

/** Opens the page afresh and what the view names on it. */
export async function showShopPage(page: Page, url: string, view: ShopPageView): Promise<void> {
  // A fresh load, so what an earlier view opened on the same page is gone.
  await page.goto('about:blank');
  await openConsolePage(page, url, view.path, view.title);
  await view.open?.(page);
}
