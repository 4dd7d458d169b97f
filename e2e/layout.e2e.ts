/*
 * Measures the laid-out app in a real browser: whether texts fit, words stay whole and enough
 * content remains visible on small phones and with doubled text. The first tests feed fixed
 * products and settings through a fake back end, and the last ones walk every screen of the demo
 * shops. The measuring helpers run inside the page and return lists of readable faults, so a
 * passing check compares with an empty list and a failing one names the text at fault. Text size
 * has to be set before a screen is measured, and a screen has to be waited for before its boxes
 * are read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gotoTab, openOnTabs } from './harness/app';
import { FakeBackend } from './harness/fake-backend';
import { category, customer, line, product, settingsAnswer } from './harness/records';
import { useDemoServer } from './harness/demo';
import { openShop, settle, walkAccountsShop, walkGuestShop } from './harness/screen-walk';
import { useBrowser } from './harness/suite';
import { contentHeight, textFaults } from './harness/text-fit';

// Small phones, large text and compact lists, measured in the browser as laid out.
const { browser, baseUrl } = useBrowser();
const accounts = useDemoServer({ shopProfile: 'accounts' });
const guest = useDemoServer({ shopProfile: 'guest' });

/**
 * Several pages of a tab can be in the DOM without being hidden; the last one is on top.
 */
const activePage = (page: Page) =>
  page.locator('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden)').last();

const pizzas = category({ id: 2, name: 'Классическая пицца' });
/**
 * Short names stand beside long ones with several words, quotation marks and a hyphen, so that
 * wrapping is really exercised.
 */
const NAMES = [
  'Маргарита',
  'Пицца «Четыре сыра» с грушей и горгонзолой',
  'Прошутто и руккола',
  'Пепперони по-неаполитански',
  'Гавайская',
  'Диабло',
  'Карбонара',
  'Болоньезе',
];
/**
 * Prices rise in steps of 10 from 490 to 560, and only the first product has an old price, so one
 * card shows two prices. Names under .invalid never resolve, so no picture depends on an outside
 * host.
 */
const products = NAMES.map((name, i) =>
  product({
    id: 100 + i,
    name,
    description: 'Томатный соус, моцарелла, базилик. 30 см.',
    price: 490 + i * 10,
    price_old: i === 0 ? 590 : 0,
    images: [`https://pictures.invalid/${i}.svg`],
  }),
);

/**
 * The given settings are spread last, so a test can override even the included tax. The customer's
 * 35 points are what the loyalty screen is later awaited with.
 */
function backend(settings: Record<string, unknown> = {}): FakeBackend {
  return new FakeBackend({
    'GET settings': settingsAnswer({ settings: { tax_included: 1, ...settings } }),
    'GET categories': [pizzas],
    'GET products': products,
    'GET me': customer({ loyalty_points: 35, loyalty_reward: 150 }),
  });
}

async function openProducts(page: Page): Promise<void> {
  await gotoTab(page, 'menu');
  await activePage(page).locator('.category-tile').first().click();
  await page.locator('products-page:not(.ion-page-hidden) .to-cart').first().waitFor();
}

/** Texts whose box is narrower than the text in it (cut or spilling out). */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // The selector is passed as an argument because the function runs in the page and cannot see
  // variables of the test. Elements without a box are skipped, and the extra pixel absorbs the
  // rounding of both widths.
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > el.clientWidth + 1)
        .map((el) => `${el.textContent?.trim()} (${el.scrollWidth} > ${el.clientWidth})`),
    selector,
  );
}

/**
 * Texts of the matching elements where a line starts inside a word (not after a blank or a hyphen):
 * a word that fits its line must not be broken.
 */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  // Measures the text one character at a time and treats a drop of more than 2 px as the start of
  // a new line. For «по-неаполитански», a line starting after the hyphen is accepted, but one
  // starting at "литански" follows the letter "о" and is reported.
  return page.evaluate((sel) => {
    const bad: string[] = [];
    const range = document.createRange();
    for (const el of document.querySelectorAll(sel)) {
      if (el.getClientRects().length === 0) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      // Minus one means that no character has been measured yet. Both variables carry over from
      // one text node to the next within an element, so a word divided between nested tags is
      // still judged as one word.
      let lastTop = -1;
      let prev = ' ';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.parentElement?.closest('.sr-only')) continue;
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const top = range.getBoundingClientRect().top;
          const startsLine = lastTop >= 0 && top > lastTop + 2;
          if (startsLine && text[i].trim() !== '' && !/[\s-]/.test(prev)) {
            bad.push(`${el.textContent?.trim()} breaks before "${text.slice(i)}"`);
          }
          // A blank does not set the line position, because one collapsed at a line end can have
          // an empty rectangle. It is still remembered as the previous character, which is what
          // permits the break.
          if (text[i].trim() !== '') lastTop = top;
          prev = text[i];
        }
      }
    }
    return bad;
  }, selector);
}

/**
 * Every element of the screen (and the tab bar) that holds text: its text must fit its own box,
 * stay on the screen, and not run past an ancestor that clips it.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screens = [
      ...document.querySelectorAll('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden)'),
    ];
    // Either root may be absent: a tab may have no shown page, and a screen may have no tab bar.
    const roots = [screens[screens.length - 1], document.querySelector('ion-tab-bar')].filter(
      (r): r is Element => r !== null && r !== undefined,
    );
    const out: string[] = [];
    const width = window.innerWidth;
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        // Only the element's own text nodes count, so each text is judged at its direct parent and
        // not again at every ancestor.
        const text = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        if (!text || el.closest('.sr-only') || el.getClientRects().length === 0) continue;
        const box = el.getBoundingClientRect();
        // A label kept for screen readers only (the tab bar's, when icons alone fit).
        if (box.width <= 1 && box.height <= 1) continue;
        const style = getComputedStyle(el);
        // clientWidth is 0 for inline elements, so this comparison would say nothing about them.
        // They are still covered by the screen and clipping checks below.
        if (style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1) {
          out.push(`${text}: text ${el.scrollWidth} px wide in a ${el.clientWidth} px box`);
        }
        if (box.left < -1 || box.right > width + 1) out.push(`${text}: off the screen`);
        // Looks for the nearest ancestor that clips sideways, up to and including the root, and
        // judges the text against that one alone. Ancestors that scroll are passed over, because
        // text beyond their edge can still be scrolled into view.
        for (let a = el.parentElement; a && a !== root.parentElement; a = a.parentElement) {
          const clip = getComputedStyle(a).overflowX;
          if (clip !== 'hidden' && clip !== 'clip') continue;
          const outer = a.getBoundingClientRect();
          if (box.right > outer.right + 1 || box.left < outer.left - 1) {
            out.push(`${text}: cut by ${a.localName}.${a.className}`);
          }
          break;
        }
      }
    }
    return out;
  });
}

describe('small screens and large text', () => {
  it.each([1, 2])('at 320 px no tab label and no product name is cut (layout %i)', async (layout) => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend({ products_layout: layout }), {
      viewport: { width: 320, height: 568 },
    });
    await openProducts(page);
    expect(await cutTexts(page, 'ion-tab-button ion-label')).toEqual([]);
    expect(await cutTexts(page, 'products-page:not(.ion-page-hidden) .product-name')).toEqual([]);
    // Long names wrap between words (or after a hyphen): no line of a name starts inside a word.
    expect(await brokenWords(page, 'products-page:not(.ion-page-hidden) .product-name')).toEqual([]);
    await context.close();
  });

  it('at 390x844 the list layouts show at least four products and the cart at least five lines', async () => {
    // Counts the elements that are wholly visible: their top is on the screen and their bottom
    // lies above the footer or the end of the content, whichever comes first. A row cut by the
    // footer does not count.
    const shown = async (page: Page, selector: string) =>
      page.evaluate((sel) => {
        const content = document.querySelector(
          'ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden) ion-content',
        );
        const footer = document.querySelector(
          'ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden) ion-footer',
        );
        const bottom = Math.min(
          content?.getBoundingClientRect().bottom ?? innerHeight,
          footer?.getBoundingClientRect().top ?? innerHeight,
        );
        return [...document.querySelectorAll(sel)].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.height > 0 && r.top >= 0 && r.bottom <= bottom + 1;
        }).length;
      }, selector);
    for (const layout of [1, 2]) {
      const { page, context } = await openOnTabs(browser(), baseUrl(), backend({ products_layout: layout }));
      await openProducts(page);
      const cell = layout === 1 ? '.product-row' : '.product-cell';
      expect(await shown(page, `products-page:not(.ion-page-hidden) ${cell}`)).toBeGreaterThanOrEqual(4);
      await context.close();
    }
    // Six lines are put in the cart so that the minimum of five is decided by the height of the
    // lines, not by how many there are.
    const cart = products.slice(0, 6).map((p) => line(p, 2));
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend(), {
      store: { cart: JSON.stringify(cart) },
    });
    await gotoTab(page, 'cart');
    await page.locator('cart-page .cart-line').first().waitFor();
    expect(await shown(page, 'cart-page .cart-line')).toBeGreaterThanOrEqual(5);
    await context.close();
  });

  it('at 200 % text nothing overflows on the products, cart, order and loyalty screens', async () => {
    const cart = products.slice(0, 2).map((p) => line(p, 1));
    const fake = backend({ products_layout: 1, signup_required: 1 });
    // The token and the stored customer make the app start logged in, and the stored cart saves
    // adding products by hand.
    const { page, context } = await openOnTabs(browser(), baseUrl(), fake, {
      store: { cart: JSON.stringify(cart), token: 'tok', userData: JSON.stringify(customer()) },
    });
    // The browser's own text-size setting, as a customer sets it: twice the default.
    const cdp = await context.newCDPSession(page);
    // Sent over the DevTools protocol, which needs a Chromium browser. It changes the default font
    // size, so only sizes derived from it grow, unlike a page zoom.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    const seen: Record<string, string[]> = {};
    await openProducts(page);
    seen.products = await overflowing(page);
    // The list row's cart button takes a line of its own rather than break its words.
    const brokenButtons = await brokenWords(page, 'products-page:not(.ion-page-hidden) .to-cart');
    // The button's words are checked before leaving the products screen, because the selector
    // matches only while that screen is not hidden.
    await gotoTab(page, 'cart');
    await page.locator('cart-page .cart-line').first().waitFor();
    seen.cart = await overflowing(page);
    await page.locator('cart-page ion-footer ion-button').click();
    await page.locator('order-page:not(.ion-page-hidden) .order-place').waitFor();
    seen.order = await overflowing(page);
    await gotoTab(page, 'loyalty');
    await page.locator('loyalty-page .loyalty-points', { hasText: '35/100' }).waitFor();
    seen.loyalty = await overflowing(page);
    // Proves that the text really was doubled; at the normal size, empty fault lists would mean
    // little.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    expect(seen).toEqual({ products: [], cart: [], order: [], loyalty: [] });
    expect(brokenButtons).toEqual([]);
    await context.close();
  });

  it('at 200 % text on a 320x640 phone every screen keeps half its height for content and cuts no text', async () => {
    const cart = products.slice(0, 2).map((p) => line(p, 1));
    const fake = backend({ products_layout: 0, signup_required: 1 });
    const { page, context } = await openOnTabs(browser(), baseUrl(), fake, {
      viewport: { width: 320, height: 640 },
      store: { cart: JSON.stringify(cart), token: 'tok', userData: JSON.stringify(customer()) },
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    /** The height between the screen's title bar and whatever stays at the bottom (its footer, the tab bar). */
    const contentHeight = () =>
      page.evaluate(() => {
        const screen = [
          ...document.querySelectorAll('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden)'),
        ].at(-1);
        const content = screen?.querySelector('ion-content')?.getBoundingClientRect();
        const footer = screen?.querySelector('ion-footer')?.getBoundingClientRect();
        const bar = document.querySelector('ion-tab-bar')?.getBoundingClientRect();
        if (!content) return 0;
        // The lower limit is the highest of the content's end, the footer's top and the tab bar's
        // top. With a title bar ending at 100, a footer from 520 and a tab bar from 560, the
        // result is 520 - 100 = 420.
        const bottom = Math.min(content.bottom, footer?.top ?? innerHeight, bar?.top ?? innerHeight);
        return bottom - Math.max(content.top, 0);
      });
    const seen: Record<string, { content: number; cut: string[] }> = {};
    // Records both measurements of the current screen under its name, so the caller has to wait
    // for that screen first. The contentHeight used here is this test's own, which hides the
    // imported one.
    const look = async (name: string) => {
      seen[name] = { content: Math.round(await contentHeight()), cut: await overflowing(page) };
    };
    await page.locator('news-feed-page h1').waitFor();
    await look('news');
    await gotoTab(page, 'menu');
    await activePage(page).locator('.category-tile').first().waitFor();
    await look('categories');
    await openProducts(page);
    await look('products');
    const broken = await brokenWords(
      page,
      'products-page:not(.ion-page-hidden) :is(.product-name, .product-price)',
    );
    await gotoTab(page, 'cart');
    await page.locator('cart-page .cart-line').first().waitFor();
    await look('cart');
    broken.push(...(await brokenWords(page, 'cart-page :is(.cart-line-name, .cart-line-prices)')));
    await page.locator('cart-page ion-footer ion-button').click();
    await page.locator('order-page:not(.ion-page-hidden) .order-place').waitFor();
    await look('order');
    await gotoTab(page, 'history');
    await page.locator('orders-history-page h1').waitFor();
    await look('history');
    await gotoTab(page, 'loyalty');
    await page.locator('loyalty-page .loyalty-points', { hasText: '35/100' }).waitFor();
    await look('loyalty');
    // 320 is half of the 640 px height. Every screen is measured before anything is judged, so one
    // failure lists all the screens that fall short, each with its height and cut texts.
    const short = Object.entries(seen)
      .filter(([, s]) => s.content < 320 || s.cut.length > 0)
      .map(([name, s]) => `${name}: ${s.content} px of 640${s.cut.length ? `; ${s.cut.join('; ')}` : ''}`);
    expect(short).toEqual([]);
    expect(broken).toEqual([]);
    await context.close();
  });

  it('at 390x844 the big-picture layout shows two and a half products, the price in bold beside the button', async () => {
    const { page, context } = await openOnTabs(browser(), baseUrl(), backend({ products_layout: 0 }));
    await openProducts(page);
    const fit = await page.evaluate(() => {
      const list = document.querySelector('products-page:not(.ion-page-hidden) .products') as HTMLElement;
      const cards = [...list.querySelectorAll<HTMLElement>('.product-card')];
      // The distance between the tops of two neighbouring cards is the height of one card plus the
      // gap. This needs the first two cards to lie one above the other.
      const card = cards[0].getBoundingClientRect();
      const next = cards[1].getBoundingClientRect();
      const view = list.getBoundingClientRect();
      const bar = document.querySelector('ion-tab-bar')?.getBoundingClientRect();
      // The visible part of the list ends at the tab bar if that comes before the list's own end.
      // With 600 px visible and cards 240 px apart, 600 / 240 gives the required 2.5.
      const seen = Math.min(view.bottom, bar?.top ?? innerHeight) - view.top;
      const price = cards[0].querySelector('.product-price-now') as HTMLElement;
      const button = cards[0].querySelector('.to-cart') as HTMLElement;
      const p = price.getBoundingClientRect();
      const b = button.getBoundingClientRect();
      // The price is beside the button when it ends before the button starts and the two overlap
      // in height; sharing an exact baseline is not required.
      return {
        perScreen: seen / (next.top - card.top),
        bold: Number(getComputedStyle(price).fontWeight),
        besideButton: p.right <= b.left && p.bottom > b.top && p.top < b.bottom,
      };
    });
    expect(fit.perScreen).toBeGreaterThanOrEqual(2.5);
    expect(fit.bold).toBeGreaterThanOrEqual(700);
    expect(fit.besideButton).toBe(true);
    await context.close();
  });

  it('in forced colours the checked radio and the selected tab look unlike their peers', async () => {
    const fake = backend({ multiple_cities: 1 });
    fake.on(
      'GET settings',
      settingsAnswer({
        cities: [
          { id: 1, name: 'Москва' },
          { id: 2, name: 'Казань' },
        ],
      }),
    );
    const cart = products.slice(0, 1).map((p) => line(p, 1));
    const { page, context } = await openOnTabs(browser(), baseUrl(), fake, {
      store: { cart: JSON.stringify(cart), userData: JSON.stringify(customer({ city_id: 2 })) },
    });
    await page.emulateMedia({ forcedColors: 'active' });
    // Confirms that the emulation took effect, since ordinary colours could also make the compared
    // pictures differ.
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
    const pixels = async (selector: string, part?: string) => {
      const box = await page
        .locator(selector)
        .first()
        .evaluate((el, partName) => {
          // The mark of a radio is drawn inside the component's shadow root, so it is found there
          // by its part name. If there is no such part, the whole element is captured.
          const target = partName ? (el.shadowRoot?.querySelector(`[part~="${partName}"]`) ?? el) : el;
          const r = target.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }, part);
      // Pictures are compared as encoded strings: equal strings mean that the two states look the
      // same. Animations are disabled so that a half-finished one does not cause a difference.
      return (await page.screenshot({ clip: box, animations: 'disabled' })).toString('base64');
    };
    // The tab buttons' corners: the same spot of a selected and an unselected button, labels aside.
    const corner = async (tab: string) => {
      const box = await page.locator(`ion-tab-button[tab="${tab}"]`).boundingBox();
      if (!box) throw new Error(`no ${tab} tab`);
      return (await page.screenshot({ clip: { x: box.x + 2, y: box.y + 2, width: 6, height: 6 } })).toString(
        'base64',
      );
    };
    // Taken while the news tab is still the selected one, so it has to come before the switch to
    // the cart.
    expect(await corner('news')).not.toBe(await corner('menu'));
    await gotoTab(page, 'cart');
    await page.locator('cart-page ion-footer ion-button').click();
    // The stored customer has city 2, so that radio becomes checked without a click and city 1
    // serves as the unchecked peer.
    await page.locator('order-page:not(.ion-page-hidden) ion-radio[value="2"].radio-checked').waitFor();
    await settle(page);
    expect(await pixels('order-page:not(.ion-page-hidden) ion-radio[value="2"]', 'container')).not.toBe(
      await pixels('order-page:not(.ion-page-hidden) ion-radio[value="1"]', 'container'),
    );
    await context.close();
  });

  /**
   * Where a screen's content is not its scrolling area: the map shows between its address field
   * and its buttons, which float over it.
   */
  const MAP_SEEN = (page: Page) =>
    page.evaluate(() => {
      const top = document.querySelector('address-map-page .address-map-top')?.getBoundingClientRect();
      const actions = document
        .querySelector('address-map-page .address-map-actions')
        ?.getBoundingClientRect();
      // If either bar is missing the result is 0, which falls below the minimum and so is reported
      // as a fault.
      return top && actions ? Math.round(actions.top - top.bottom) : 0;
    });
  /** The map's own controls (zoom, the tiles' attribution) hidden under the field or the buttons. */
  const MAP_CONTROLS_COVERED = (page: Page) =>
    page.evaluate(() => {
      const bars = [
        ...document.querySelectorAll('address-map-page :is(.address-map-top, .address-map-actions)'),
      ].map((el) => el.getBoundingClientRect());
      return [...document.querySelectorAll('address-map-page .leaflet-control')]
        .filter((control) => {
          const c = control.getBoundingClientRect();
          // Two rectangles overlap only if they do so both across and down. Strict comparisons let
          // a control touch the edge of a bar without counting as covered.
          return bars.some(
            (b) => c.left < b.right && c.right > b.left && c.top < b.bottom && c.bottom > b.top,
          );
        })
        .map((control) => `${control.className.split(' ').at(-1)} under the field or the buttons`);
    });
  // Exceptions to the usual measurement, by screen name: a function replaces it and null leaves it
  // out. A name not listed here is measured with the imported contentHeight. The names have to
  // match those the walks report.
  const CONTENT: Record<string, ((page: Page) => Promise<number>) | null> = {
    'address map': MAP_SEEN,
    // Overlays: their texts are checked, the screen behind keeps its own room.
    'side menu': null,
    'promo refused alert': null,
    'order placed alert': null,
  };

  // Each row pairs a server with the walk made for its shop profile and names screens the walk has
  // to reach. The servers are getters, called only when the test runs.
  it.each([
    [
      'with accounts',
      accounts,
      walkAccountsShop,
      ['welcome', 'signup', 'login', 'categories', 'address map', 'address search', 'tracker', 'profile'],
    ],
    ['for guests', guest, walkGuestShop, ['categories (full width)', 'products (list)']],
  ] as const)(
    'with the text twice as large on a 320x640 phone, every screen of the shop %s keeps half its height for content, cuts no text and breaks no word',
    async (_shop, server, walk, screens) => {
      const { context, page } = await openShop(browser(), server().url, {
        colorScheme: 'light',
        viewport: { width: 320, height: 640 },
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      const seen: string[] = [];
      const faults: Record<string, string[]> = {};
      // The walk moves through the shop and calls back on each screen, so everything about a
      // screen has to be measured before the callback returns.
      await walk(page, async (screen) => {
        await settle(page);
        seen.push(screen);
        // Tested with "in" because null is a meaningful entry; falling back on any empty value
        // would measure the overlays after all.
        const measure = screen in CONTENT ? CONTENT[screen] : contentHeight;
        // A screen left out of the measurement counts as having the full 640 px, so it passes the
        // height check while its texts are still examined.
        const room = measure ? await measure(page) : 640;
        const { cut, broken } = await textFaults(page);
        const covered = screen === 'address map' ? await MAP_CONTROLS_COVERED(page) : [];
        const found = [
          ...(room < 320 ? [`${room} px of 640 for content`] : []),
          ...cut,
          ...broken,
          ...covered,
        ];
        // Only screens with faults get an entry, so a clean walk leaves the object empty and a
        // failing one shows every faulty screen at once.
        if (found.length > 0) faults[screen] = found;
      });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      // The walk may report more screens than these, but each of these has to be among them;
      // otherwise a walk that skipped a screen would pass without having measured it.
      expect(seen).toEqual(expect.arrayContaining([...screens]));
      expect(faults).toEqual({});
      await context.close();
    },
  );
});
