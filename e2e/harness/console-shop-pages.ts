import type { Page } from 'playwright-core';
import { openConsolePage } from './staff-context';

/** A console shop page as a test or a screenshot looks at it: its path, title and what is opened. */
export interface ShopPageView {
  name: string;
  path: string;
  title: string;
  open?: (page: Page) => Promise<void>;
}

export const SHOP_PAGES: ShopPageView[] = [
  {
    name: 'menu',
    path: 'menu',
    title: 'Меню',
    open: (page) => page.getByRole('button', { name: /^Классическая пицца/ }).click(),
  },
  {
    name: 'menu-restaurant',
    path: 'menu',
    title: 'Меню',
    open: async (page) => {
      await page.getByRole('button', { name: 'Изменить ресторан' }).click();
      await page.locator('menu-page form[aria-label="Мирело Италия"]').waitFor();
    },
  },
  {
    name: 'menu-product',
    path: 'menu',
    title: 'Меню',
    open: async (page) => {
      await page.getByRole('button', { name: /^Классическая пицца/ }).click();
      await page
        .locator('menu-page li', { hasText: 'Пепперони' })
        .getByRole('button', { name: 'Изменить' })
        .click();
      await page.locator('menu-page form[aria-label="Пепперони"]').waitFor();
    },
  },
  {
    // A save the server refused, its text under the field.
    name: 'menu-refused',
    path: 'menu',
    title: 'Меню',
    open: async (page) => {
      await page.getByRole('button', { name: /^Классическая пицца/ }).click();
      await page.getByRole('button', { name: 'Новое блюдо' }).click();
      const form = page.locator('menu-page form[aria-label="Новое блюдо"]');
      await form.getByLabel('Название').fill('   ');
      await form.getByLabel('Цена', { exact: true }).fill('300');
      await form.getByRole('button', { name: 'Сохранить' }).click();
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
