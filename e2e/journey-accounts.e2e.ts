import { describe, expect, it } from 'vitest';
import { alertTexts, gotoTab, pressAlertButton, visibleText } from './harness/app';
import { field, openOrderForm, orderForm, pickAddress } from './harness/checkout';
import { cspViolations, logInThroughUi, openDemoApp, useDemoServer } from './harness/demo';
import { useBrowser } from './harness/suite';

// The demo shop with accounts, several restaurants and cities, as `npm start` runs it.
const { browser } = useBrowser();
const shop = useDemoServer({ shopProfile: 'accounts' });

describe('a customer with an account', () => {
  it('logs in, sees the points, orders, follows the order on the tracker and finds it in the history', async () => {
    const { page, context } = await openDemoApp(browser(), shop().url);
    await logInThroughUi(page);

    await gotoTab(page, 'loyalty');
    await visibleText(page, '35/100').waitFor();
    expect(await page.locator('loyalty-page .loyalty-reward').innerText()).toContain('150.00 ₽');

    await gotoTab(page, 'menu');
    await visibleText(page, 'Мирело Италия', true).click();
    await visibleText(page, 'Десерты', true).click();
    const first = page.locator('products-page:not(.ion-page-hidden) li').first();
    await first.locator('.to-cart').click();
    await first.getByText('Уже в корзине').waitFor();

    await openOrderForm(page);
    // Name and phone come from the account.
    expect(await field(page, 'name').inputValue()).toBe('Анна Демидова');
    await pickAddress(page, 'Тверская', 'Тверская улица, 7, Тверской район, Москва, Россия');
    await orderForm(page).locator('.order-place').click();
    expect((await alertTexts(page)).header).toBe('Готово!');
    await pressAlertButton(page, 'OK');
    await visibleText(page, 'Ваша корзина пуста').waitFor();

    await gotoTab(page, 'news');
    await page.locator('news-feed-page .news-banner').click();
    await page.locator('tracker-page .tracker-current', { hasText: 'Новый' }).waitFor();
    await shop().app.demo.advanceStatuses();
    await page.locator('tracker-page ion-back-button').click();
    await page.locator('news-feed-page .news-banner').click();
    await page.locator('tracker-page .tracker-current', { hasText: 'Принят' }).waitFor();

    await gotoTab(page, 'history');
    const cards = page.locator('orders-history-page .history-card');
    // The new order first, then the two delivered orders of the seed.
    await expect.poll(() => cards.count()).toBe(3);
    // textContent: cards off screen skip rendering (content-visibility), and innerText reads them empty.
    expect(await cards.first().textContent()).toContain('Тверская улица, 7');
    // Every screen of the journey ran under the served security policy.
    expect(await cspViolations(page)).toEqual([]);
    await context.close();
  });
});
