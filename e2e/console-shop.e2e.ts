// The shop managed from the console, seen by a customer: the console runs in one browser context,
// the customer app in another, both against the demo back end.
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { productRecord, type ProductRow } from '../server/db/records';
import { alertTexts, gotoTab, pressAlertButton, visibleText, writeStore } from './harness/app';
import { field, openOrderForm, orderForm, pickAddress } from './harness/checkout';
import { openDemoApp, useDemoServer } from './harness/demo';
import { photoJpeg } from './harness/photos';
import { KITCHEN, openConsolePage, staffContext } from './harness/staff-context';
import { useBrowser } from './harness/suite';

const { browser } = useBrowser();
const shop = useDemoServer(); // several restaurants, product cards (layout 0)
const guestShop = useDemoServer({ shopProfile: 'guest' });
/**
 * The running server as shop() gives it, with its address and its app, whose database cartOf
 * reads.
 */
type Server = ReturnType<typeof shop>;

const RED_SQUARE = 'Красная площадь, 1, Тверской район, Москва, Россия'; // the centre area, 150

/** A console write from the staff context (its cookie), with the session's CSRF token. */
async function staffWrite(
  request: APIRequestContext,
  url: string,
  method: 'post' | 'patch' | 'put',
  path: string,
  data: object,
) {
  // The token belongs to the session behind the context's cookie, so it is read with the same
  // request object that then writes. Asking for it on every call means callers need not keep it.
  const session = await (await request.get(`${url}/api/console/session`)).json();
  const res = await request[method](`${url}/api/console/${path}`, {
    data,
    headers: { 'x-csrf-token': session.csrf_token },
  });
  // A failed write stops the test here with the server's own answer, instead of showing up later
  // as a wait that times out.
  if (!res.ok()) throw new Error(`${method} ${path}: ${res.status()} ${await res.text()}`);
  return res.json();
}

/** An order of one unit posted from the customer's page, at the centre of Moscow; answers the Order answer. */
function orderFromPage(page: Page, url: string, productId: number, phone: string) {
  // The function runs in the browser and cannot see variables of this module, so the values go in
  // as its argument. Posting directly passes by the order form and its disabled button, which
  // leaves the server's own checks to answer.
  return page.evaluate(
    async ({ url, productId, phone }) => {
      const body = {
        products: [{ product: { id: productId }, count: 1 }],
        name: 'Анна',
        phone,
        address: 'Красная площадь, 1',
        lat: 55.7537,
        lng: 37.6199,
        payment_method: 'cash',
      };
      const res = await fetch(`${url}/api/order`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The HTTP status is not looked at: the callers compare the success and errors fields of the
      // body.
      return res.json() as Promise<unknown>;
    },
    { url, productId, phone },
  );
}

/**
 * Builds the text of a stored cart from pairs of product id and count: [[3, 1]] gives one row with
 * product 3 and count 1. The products are read from the server's database, so names and prices
 * match what it sells. The ids must exist, because executeTakeFirst gives undefined for a missing
 * row and the cast hides that. Rows keep the order of the pairs, as Promise.all does.
 */
async function cartOf(server: Server, lines: [number, number][]): Promise<string> {
  const rows = await Promise.all(
    lines.map(async ([id, count]) => ({
      product: productRecord(
        (await server.app.demo.db
          .selectFrom('products')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirst()) as ProductRow,
        server.url,
      ),
      count,
    })),
  );
  return JSON.stringify(rows);
}

/** The customer's way to the products of «Классическая пицца» in the shop with several restaurants. */
async function openPizzas(page: Page): Promise<void> {
  await gotoTab(page, 'menu');
  await visibleText(page, 'Мирело Италия').click();
  await visibleText(page, 'Пицца', true).click();
  await visibleText(page, 'Классическая пицца').click();
  // The names are drawn after the page opens; once the first is there, callers can look up a card
  // by name.
  await page.locator('products-page .product-name').first().waitFor();
}
/**
 * Finds a product's list entry by its whole name: the pattern is anchored at both ends, so a
 * longer name that merely contains this one does not match. The name goes into the pattern as it
 * is, so it has to be free of characters with a meaning in regular expressions.
 */
const card = (page: Page, name: string) =>
  page
    .locator('products-page .products li')
    .filter({ has: page.locator('.product-name', { hasText: new RegExp(`^${name}$`) }) });

/** The console open at the menu's editor of «Пепперони». */
async function pepperoniEditor() {
  const staff = await staffContext(browser(), shop().url);
  await openConsolePage(staff.page, shop().url, 'menu', 'Меню');
  // Anchored at the start because the category's move buttons carry its name too, as in «Ниже:
  // Классическая пицца», and would match a looser pattern.
  await staff.page.getByRole('button', { name: /^Классическая пицца/ }).click();
  const row = staff.page.locator('menu-page .shop-list li', { hasText: 'Пепперони' });
  await row.getByRole('button', { name: 'Изменить' }).click();
  // The form is found by its label, which is the dish's name. The staff context is returned with
  // it because the caller has to close it.
  return { staff, editor: staff.page.locator('menu-page form[aria-label="Пепперони"]') };
}

describe('menu, stock and photos', () => {
  it('an uploaded JPEG shows on the customer’s product card as AVIF or WebP at the width asked', async () => {
    const { staff, editor } = await pepperoniEditor();
    await editor
      .locator('input[type=file]')
      .setInputFiles({ name: 'pepperoni.jpg', mimeType: 'image/jpeg', buffer: await photoJpeg() });
    // The picture has to appear in the form before saving, or the form could be sent while the
    // upload is still under way.
    await editor.locator('.shop-photos img').waitFor();
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    await editor.waitFor({ state: 'detached' });

    // A phone of 390 px at density 2, as the card's width budget is set for.
    const customer = await browser().newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'ru-RU',
      serviceWorkers: 'block',
    });
    // Drops requests to any host but the local server, so the result does not depend on the
    // network.
    await customer.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const page = await customer.newPage();
    // Storage belongs to an origin, so the page must be on the shop's origin before anything can
    // be written. The manifest is on that origin but does not start the app, which then finds
    // welcomeShown already set when it first loads.
    await page.goto(`${shop().url}/manifest.webmanifest`);
    await writeStore(page, { welcomeShown: '1' });
    await page.goto(`${shop().url}/`);
    await page.locator('ion-tab-bar').waitFor();
    await openPizzas(page);
    const img = card(page, 'Пепперони').locator('.product-picture img');
    // The expression gives false until the picture has loaded, and only then its address, so the
    // poll goes on until a real image is shown. currentSrc names the source the browser chose. The
    // screen is 390 px at density 2, that is 780 device pixels, and the 800 px file is enough for
    // its full width.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0 && el.currentSrc))
      .toMatch(/\/api\/pictures\/\d+-[0-9a-f]{12}\/800\.(avif|webp)$/);
    // Fetches the chosen picture once more from the page, because an img element does not reveal
    // its response headers or its size in bytes.
    const served = await page.evaluate(
      async (src) => {
        const r = await fetch(src);
        return {
          type: r.headers.get('content-type'),
          bytes: (await r.arrayBuffer()).byteLength,
          cache: r.headers.get('cache-control'),
        };
      },
      await img.evaluate((el: HTMLImageElement) => el.currentSrc),
    );
    expect(served.type).toMatch(/^image\/(avif|webp)$/);
    expect(served.cache).toContain('immutable');
    // The limit is 40 × 1024 = 40960 bytes for the picture's body.
    expect(served.bytes).toBeLessThanOrEqual(40 * 1024);
    await customer.close();
    await staff.context.close();
  });

  it('an iPhone’s HEIC photo is refused at the upload field with the text asking for JPEG', async () => {
    const { staff, editor } = await pepperoniEditor();
    const input = editor.locator('input[type=file]');
    // Counted before the upload, as the dish may already have photos; the check at the end
    // compares with this number, not with zero.
    const photos = await editor.locator('.shop-photos img').count();
    // The fixture is located relative to this module, so the test does not depend on the directory
    // it is started from.
    await input.setInputFiles({
      name: 'IMG_0001.HEIC',
      mimeType: 'image/heic',
      buffer: readFileSync(new URL('../server/test/fixtures/dish.heic', import.meta.url)),
    });
    const status = editor.locator('.photo-status');
    await status.filter({ hasText: /^Это фото в HEIC.*JPEG/ }).waitFor();
    // The field says so to a screen reader too, and nothing was added to the dish.
    const described = (await input.getAttribute('aria-describedby'))!.split(' ');
    // aria-describedby holds a list of ids separated by spaces, so the status line's id is looked
    // for among them and other descriptions may stand beside it.
    expect(described).toContain(await status.getAttribute('id'));
    expect(await editor.locator('.shop-photos img').count()).toBe(photos);
    await staff.context.close();
  });

  it('«Нет в наличии» greys the open products screen within 2 s, without its button, the server refuses an order with it, and back in stock brings the button back', async () => {
    const app = await openDemoApp(browser(), shop().url, { welcomeShown: '1' });
    await app.page.locator('ion-tab-bar').waitFor();
    await openPizzas(app.page);
    const cheese = card(app.page, 'Четыре сыра');
    // Shows that the dish starts in stock; without this, the missing button further down would
    // prove nothing.
    await cheese.locator('button.to-cart').waitFor();

    const staff = await staffContext(browser(), shop().url);
    await openConsolePage(staff.page, shop().url, 'menu', 'Меню');
    await staff.page.getByRole('button', { name: /^Классическая пицца/ }).click();
    const row = staff.page.locator('menu-page .shop-list li', { hasText: 'Четыре сыра' });
    await row.getByLabel('Нет в наличии').check();
    // Saved once the console shows the mark; from then on the customer's screen has 2 s.
    await row.locator('.shop-badge').waitFor();

    // The customer's screen stays open: nothing is reloaded or entered again.
    await cheese.locator('.sold-out-mark', { hasText: 'Нет в наличии' }).waitFor({ timeout: 2_000 });
    expect(await cheese.evaluate((el) => el.classList.contains('sold-out'))).toBe(true);
    // count() answers at once without waiting, so it must follow the wait for the sold-out mark.
    expect(await cheese.locator('button.to-cart').count()).toBe(0);

    // Product 3 is «Четыре сыра», as the expected error says. The order is posted past the screen,
    // which no longer has a button for it.
    const refused = await orderFromPage(app.page, shop().url, 3, '+7 900 000-00-01');
    expect(refused).toEqual({
      success: 0,
      errors: ['«Четыре сыра» — нет в наличии. Уберите его из корзины.'],
    });

    await row.getByLabel('Нет в наличии').uncheck();
    // The console drops its badge first, and only then do the customer's two seconds start, so the
    // time staff's save takes is not counted in them.
    await row.locator('.shop-badge').waitFor({ state: 'detached' });
    await cheese.locator('button.to-cart').waitFor({ timeout: 2_000 });
    expect(await cheese.evaluate((el) => el.classList.contains('sold-out'))).toBe(false);
    await staff.context.close();
    await app.context.close();
  });

  it('a whole category marked sold out flags its line in the open cart within 2 s, and back in stock clears it', async () => {
    const app = await openDemoApp(browser(), shop().url, {
      welcomeShown: '1',
      cart: await cartOf(shop(), [[3, 1]]),
    });
    await app.page.locator('ion-tab-bar').waitFor();
    await gotoTab(app.page, 'cart');
    const line = app.page.locator('cart-page .cart-line', { hasText: 'Четыре сыра' });
    await line.waitFor();
    // The line must start without the mark, so that its appearance can be put down to the write
    // below.
    expect(await line.locator('.cart-line-stock').count()).toBe(0);

    const staff = await staffContext(browser(), shop().url);
    await openConsolePage(staff.page, shop().url, 'menu', 'Меню');
    // «Пицца» holds «Классическая пицца», the cheese pizza's own category.
    await staffWrite(staff.context.request, shop().url, 'patch', 'categories/1', { sold_out: 1 });
    // The mark was set on category 1, two levels above the dish: it holds «Классическая пицца»,
    // which holds product 3. The cart line therefore has to follow a category's state and not just
    // the dish's own.
    await line.locator('.cart-line-stock', { hasText: 'Нет в наличии' }).waitFor({ timeout: 2_000 });
    await staffWrite(staff.context.request, shop().url, 'patch', 'categories/1', { sold_out: 0 });
    await line.locator('.cart-line-stock').waitFor({ state: 'detached', timeout: 2_000 });
    await staff.context.close();
    await app.context.close();
  });

  it('a dish marked sold out while the order form is open is said there within 2 s, and not once back', async () => {
    const app = await openDemoApp(browser(), shop().url, {
      welcomeShown: '1',
      cart: await cartOf(shop(), [[3, 1]]),
    });
    await app.page.locator('ion-tab-bar').waitFor();
    // The form is open before the dish changes, so the notice has to come to a form already on
    // screen.
    await openOrderForm(app.page);
    const notice = orderForm(app.page).locator('.order-stock-notice');
    expect(await notice.count()).toBe(0);

    const staff = await staffContext(browser(), shop().url);
    await openConsolePage(staff.page, shop().url, 'menu', 'Меню');
    await staffWrite(staff.context.request, shop().url, 'patch', 'products/3', { sold_out: 1 });
    await notice.waitFor({ timeout: 2_000 });
    await staffWrite(staff.context.request, shop().url, 'patch', 'products/3', { sold_out: 0 });
    await notice.waitFor({ state: 'detached', timeout: 2_000 });
    await staff.context.close();
    await app.context.close();
  });

  it('a changed products layout shows on the customer’s next screen without a restart', async () => {
    const app = await openDemoApp(browser(), shop().url, { welcomeShown: '1' });
    await app.page.locator('ion-tab-bar').waitFor();
    await openPizzas(app.page);
    // Confirms the starting layout; otherwise finding layout 2 at the end would not show that
    // anything had changed.
    await app.page.locator('products-page .products-layout-0').waitFor();

    const owner = await staffContext(browser(), shop().url);
    await openConsolePage(owner.page, shop().url, 'settings', 'Настройки');
    await owner.page.locator('settings-page select[name="products_layout"]').selectOption('2');
    await owner.page.getByRole('button', { name: 'Сохранить' }).click();
    // The customer must not move on before the setting is stored, or the next screen could still
    // be drawn with the old layout.
    await owner.page.getByRole('status').filter({ hasText: 'Сохранено' }).waitFor();

    // Going back and entering the category again is the "next screen" of the test; the app itself
    // is not reloaded.
    await app.page.locator('products-page ion-back-button').click();
    await visibleText(app.page, 'Классическая пицца').click();
    await app.page.locator('products-page .products-layout-2').waitFor();
    await owner.context.close();
    await app.context.close();
  });
});

describe('areas, minimum order and promotions', () => {
  it('a polygon drawn on the map makes an address inside deliverable at its price and one outside refused', async () => {
    const staff = await staffContext(browser(), guestShop().url);
    await openConsolePage(staff.page, guestShop().url, 'areas', 'Зоны доставки');
    await staff.page.getByRole('button', { name: 'Новая зона' }).click();
    const map = staff.page.locator('areas-page .areas-map');
    const box = (await map.boundingBox())!;
    // Turns fractions of the map into window coordinates, which mouse clicks need. For a map
    // starting at x = 200 and 800 px wide, at(0.1, …) gives x = 200 + 800 × 0.1 = 280.
    const at = (dx: number, dy: number) => ({ x: box.x + box.width * dx, y: box.y + box.height * dy });
    // Geoman's polygon tool is on (the button turns it on): four corners, then the first again to close.
    for (const p of [at(0.1, 0.1), at(0.3, 0.1), at(0.3, 0.3), at(0.1, 0.3), at(0.1, 0.1)]) {
      await staff.page.mouse.click(p.x, p.y);
    }
    const form = staff.page.locator('areas-page form');
    await form.getByLabel('Название').fill('Нарисованная');
    // An unusual price on purpose of the check below: 77 in the order's answer shows that the
    // drawn area set the delivery price.
    await form.getByLabel('Доставка').fill('77');
    await form.getByRole('button', { name: 'Сохранить' }).click();
    await staff.page.locator('areas-page .shop-list li', { hasText: 'Нарисованная' }).waitFor();

    // The corners were clicked in pixels, so their latitudes and longitudes are known only from
    // what the server stored.
    const areas = (await (await staff.context.request.get(`${guestShop().url}/api/console/areas`)).json())
      .areas as {
      name: string;
      coords: { lat: number; lng: number }[];
    }[];
    const drawn = areas.find((a) => a.name === 'Нарисованная')!;
    // Five clicks give four corners, since the last one closes the outline and adds no point of
    // its own.
    expect(drawn.coords).toHaveLength(4);
    // The mean of the four corners is the middle of the rectangle and so lies inside it. Latitudes
    // of 55.8, 55.8, 55.6 and 55.6, for example, give 55.7.
    const lat = drawn.coords.reduce((s, p) => s + p.lat, 0) / 4;
    const lng = drawn.coords.reduce((s, p) => s + p.lng, 0) / 4;
    // Everything but the point is the same in both orders, so a different answer can only come
    // from where the address lies.
    const order = (point: { lat: number; lng: number }) =>
      staff.context.request
        .post(`${guestShop().url}/api/order`, {
          data: {
            products: [{ product: { id: 1 }, count: 1 }],
            name: 'Анна',
            phone: '+7 900 555-00-01',
            address: 'Точка',
            ...point,
            payment_method: 'cash',
          },
        })
        .then((r) => r.json());
    const inside = await order({ lat, lng });
    expect(inside).toMatchObject({ success: 1, order: { delivery_price: 77 } });
    const outside = await order({ lat: 54.9, lng: 36.5 });
    expect(outside).toEqual({ success: 0, errors: ['По этому адресу мы пока не доставляем.'] });
    await staff.context.close();
  });

  it('a minimum order is shown under «К оплате» and enforced', async () => {
    const staff = await staffContext(browser(), guestShop().url);
    const areas = (await (await staff.context.request.get(`${guestShop().url}/api/console/areas`)).json())
      .areas as { id: number; name: string }[];
    // The area is found by name because its id is needed for the write and is not known here.
    const centre = areas.find((a) => a.name === 'Москва, центр')!;
    await staffWrite(staff.context.request, guestShop().url, 'patch', `areas/${centre.id}`, {
      min_order: 800,
    });

    const app = await openDemoApp(browser(), guestShop().url, {
      welcomeShown: '1',
      cart: await cartOf(guestShop(), [[1, 1]]),
    });
    await app.page.locator('ion-tab-bar').waitFor();
    await openOrderForm(app.page);
    await field(app.page, 'name').fill('Мария');
    await field(app.page, 'phone').fill('+7 900 123-45-67');
    await pickAddress(app.page, 'Красная площадь', RED_SQUARE);
    const rule = orderForm(app.page).locator('.order-min-order');
    // The rule depends on the address just picked, so its text is polled until it has settled.
    await expect.poll(() => rule.innerText()).toBe('Минимальный заказ для этого адреса — 800 ₽');
    expect(
      await orderForm(app.page)
        .locator('.order-place')
        .evaluate((b) => b.hasAttribute('disabled')),
    ).toBe(true);
    // The same dish and count sent straight to the server, with a point in the centre area: the
    // disabled button is not the only thing that holds the minimum.
    const refused = await orderFromPage(app.page, guestShop().url, 1, '+7 900 000-00-02');
    expect(refused).toEqual({ success: 0, errors: ['Минимальный заказ для этого адреса — 800 ₽'] });
    // Puts the minimum back to 0 so that later orders to this area on the same server are not held
    // to 800.
    await staffWrite(staff.context.request, guestShop().url, 'patch', `areas/${centre.id}`, { min_order: 0 });
    await staff.context.close();
    await app.context.close();
  });

  it('a code limited to one use per customer is refused on the same customer’s second order', async () => {
    const staff = await staffContext(browser(), guestShop().url);
    await openConsolePage(staff.page, guestShop().url, 'promotions', 'Промокоды');
    await staff.page.getByRole('button', { name: 'Новый промокод' }).click();
    const form = staff.page.locator('promotions-page form');
    await form.getByLabel('Код').fill('ODNAZHDY');
    await form.getByLabel('Скидка').selectOption('amount');
    await form.getByLabel('Размер').fill('100');
    await form.getByLabel('На одного покупателя').fill('1');
    await form.getByRole('button', { name: 'Сохранить' }).click();
    // The code has to be in the list, and so saved, before a customer tries it.
    await staff.page.getByRole('button', { name: 'ODNAZHDY' }).waitFor();

    // Places a whole order in an app opened anew and returns the texts of the final alert. Both
    // runs give the same name, phone and address, so the second is the same customer although the
    // first app has been closed.
    const orderWithCode = async () => {
      const app = await openDemoApp(browser(), guestShop().url, {
        welcomeShown: '1',
        cart: await cartOf(guestShop(), [[1, 2]]),
      });
      await app.page.locator('ion-tab-bar').waitFor();
      await openOrderForm(app.page);
      await field(app.page, 'name').fill('Ольга');
      await field(app.page, 'phone').fill('+7 900 321-00-99');
      await pickAddress(app.page, 'Красная площадь', RED_SQUARE);
      await field(app.page, 'promo_code').fill('ODNAZHDY');
      await orderForm(app.page).locator('ion-button', { hasText: 'Проверить' }).click();
      // The check of the code answers with an alert of its own, which has to be closed before the
      // order button can be pressed and before alertTexts reads the alert that follows the order.
      await pressAlertButton(app.page, 'OK');
      await orderForm(app.page).locator('.order-place').click();
      const texts = await alertTexts(app.page);
      await app.context.close();
      return texts;
    };
    // The calls must run one after the other: the first order uses up the single use allowed, and
    // the second is refused because of it.
    expect((await orderWithCode()).header).toBe('Готово!');
    expect((await orderWithCode()).message).toContain(
      'Этот промокод можно использовать только один раз, и вы его уже использовали.',
    );
    await staff.context.close();
  });
});

describe('news and access', () => {
  it('news HTML with a script or an onerror stays inert in the app', async () => {
    const staff = await staffContext(browser(), guestShop().url);
    // The text holds three ways to run code, and each would leave its own number in window.__ran:
    // 1 for the script, 2 for the failed image, 3 for the link. A failure thus tells which one
    // ran.
    await staffWrite(staff.context.request, guestShop().url, 'post', 'news', {
      title: 'Опасная новость',
      announce: 'Проверка',
      full_text:
        '<p><b>Жирный</b> текст</p><script>window.__ran = 1</script><img src="/nope.png" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">ссылка</a>',
      published: 1,
    });
    const app = await openDemoApp(browser(), guestShop().url, { welcomeShown: '1' });
    await visibleText(app.page, 'Опасная новость').click();
    const body = app.page
      .locator('news-detail-page .news-body, news-detail-page')
      .locator('b', { hasText: 'Жирный' });
    // Waiting for the bold word makes sure the news text is on the page before the checks, and
    // shows that plain formatting is kept.
    await body.waitFor();
    // The link may not be clickable at all once the text has been cleaned, so a failed click is
    // accepted; what counts is whether window.__ran was set.
    await app.page
      .locator('news-detail-page a', { hasText: 'ссылка' })
      .click({ trial: false })
      .catch(() => undefined);
    expect(await app.page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // Looks at the page itself too: a script or handler that is present but has not run would pass
    // the check above.
    expect(await app.page.locator('news-detail-page [onerror], news-detail-page script').count()).toBe(0);
    await staff.context.close();
    await app.context.close();
  });

  it('the kitchen role cannot reach these pages, and the API refuses it', async () => {
    const kitchen = await staffContext(browser(), guestShop().url, KITCHEN);
    for (const path of ['menu', 'areas', 'promotions', 'news', 'settings', 'reports']) {
      await kitchen.page.goto(`${guestShop().url}/console/#/${path}`);
      await visibleText(kitchen.page, 'Нет доступа к этому разделу.').waitFor();
      // Reports are asked for with a range of dates, so that a refusal there is about the role and
      // not about missing parameters.
      const api = path === 'reports' ? 'reports?from=2026-01-01&to=2026-01-02' : path;
      expect((await kitchen.context.request.get(`${guestShop().url}/api/console/${api}`)).status()).toBe(403);
    }
    // The pages above were opened by address; this checks that the kitchen is not offered the menu
    // page in the side menu either.
    expect(await kitchen.page.locator('ion-menu a, ion-menu ion-item', { hasText: 'Меню' }).count()).toBe(0);
    await kitchen.context.close();
  });
});
