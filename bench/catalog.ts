/**
 * Large catalog: a category of 2,000 products in the built app (Chromium, API routed in-process).
 * Prints the time to render the list (the rows in view) and, per search keystroke, the time from
 * the input event to the repainted list.
 *   npx tsx bench/catalog.ts [products] [rounds]
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gotoTab, openOnTabs } from '../e2e/harness/app';
import { launchBrowser } from '../e2e/harness/browser';
import { FakeBackend } from '../e2e/harness/fake-backend';
import { category, product, settingsAnswer } from '../e2e/harness/records';
import { serveDist } from '../e2e/harness/static-server';
import { pictureSvg } from '../server/shop/images';

const count = Number(process.argv[2] ?? 2000);
const rounds = Number(process.argv[3] ?? 5);
if (!existsSync(join(resolve('dist'), 'index.html')))
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const DISHES = ['Борщ', 'Пельмени', 'Pizza', 'Салат', 'Суп', 'Ролл', 'Пирог', 'Burger', 'Каша', 'Шашлык'];
const KINDS = ['домашний', 'острый', 'Classic', 'с грибами', 'большой', 'детский', 'вегетарианский'];
const products = Array.from({ length: count }, (_, i) =>
  product({
    id: i + 1,
    name: `${DISHES[i % DISHES.length]} ${KINDS[(i * 7) % KINDS.length]} №${i + 1}`,
    description: 'Порция 300 г, подаётся горячим',
    price: 100 + (i % 50),
    price_old: i % 5 === 0 ? 200 : 0,
    images: process.env.BENCH_NOIMG ? [] : [`/img/p${i % 40}.svg`],
  }),
);
const soups = category({ id: 1, name: 'Большая категория' });

// Typed one key at a time, then erased: narrow, wide and empty results alike.
const WORD = 'пельмени д';
const queries = [...WORD].map((_, i) => WORD.slice(0, i + 1));
const typing = [...queries, ...queries.slice(0, -1).reverse(), '', 'PIZ', 'piz', 'Суп', ''];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

const server = await serveDist();
const browser = await launchBrowser();
try {
  const layouts = [0, 1, 2];
  for (const layout of layouts) {
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { products_layout: layout }, categories: [soups] }),
      'GET categories': [soups],
      'GET products': products,
    });
    const { page, context } = await openOnTabs(browser, server.url, backend);
    // Every row shows a real picture, as the demo back end draws them (40 different ones).
    await context.route('**/img/*', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: pictureSvg('steaming-bowl', new URL(route.request().url()).pathname),
      }),
    );
    await gotoTab(page, 'menu');
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
    // The screen's update hands the list to the virtualizer, which renders the rows in view from a
    // microtask after it and announces each new range: time from the update that received the
    // products to those rows committed, positioned and laid out.
    await page.evaluate(() => {
      const w = window as unknown as { __renders: number[]; __updateAt: number };
      w.__renders = [];
      w.__updateAt = 0;
      void customElements.whenDefined('products-page').then(() => {
        const proto = customElements.get('products-page')?.prototype as { update(c: unknown): void };
        const update = proto.update;
        proto.update = function (this: unknown, changed: unknown) {
          w.__updateAt = performance.now();
          update.call(this, changed);
        };
      });
      // Capture runs before the virtualizer's own listener; the microtask after it has rendered.
      document.addEventListener(
        'rangeChanged',
        (e) => {
          const host = e.target as HTMLElement;
          queueMicrotask(() => {
            if (!host.querySelector('product-info')) return;
            void document.body.offsetHeight;
            w.__renders.push(performance.now() - w.__updateAt);
          });
        },
        true,
      );
    });
    const tapAt = await page.evaluate(() => performance.now());
    await page.locator('.category-tile').first().click();
    await page.locator('products-page .products .product-name').first().waitFor({ state: 'attached' });
    const first = await page.evaluate(
      async ({ tapAt }) => {
        const w = window as unknown as { __renders: number[] };
        const t = performance.now();
        void document.body.offsetHeight;
        const layoutMs = performance.now() - t;
        await new Promise(requestAnimationFrame);
        const rows = document.querySelectorAll('products-page .product-name').length;
        return { render: w.__renders[0] ?? NaN, layoutMs, tapToFrame: performance.now() - tapAt, rows };
      },
      { tapAt },
    );

    const sync: number[] = [];
    const frame: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const result = await page.evaluate(async (typing) => {
        const input = document.querySelector('products-page ion-searchbar input') as HTMLInputElement;
        const el = document.querySelector('products-page') as HTMLElement & {
          updateComplete: Promise<unknown>;
        };
        const sync: number[] = [];
        const frame: number[] = [];
        const host = el.querySelector('.products') as HTMLElement;
        for (const q of typing) {
          // Start right after a frame, as a real keystroke would land between frames.
          await new Promise(requestAnimationFrame);
          // The filtered rows are committed from the virtualizer's microtasks after the update;
          // should they wait for a frame instead, the measure shows it.
          const done = new AbortController();
          const rendered = new Promise<void>((ok) => {
            host.addEventListener('rangeChanged', () => queueMicrotask(ok), { signal: done.signal });
            requestAnimationFrame(() => ok());
          }).finally(() => done.abort());
          const t0 = performance.now();
          input.value = q;
          input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
          await el.updateComplete;
          await rendered;
          void document.body.offsetHeight; // style and layout of the new rows
          sync.push(performance.now() - t0);
          await new Promise(requestAnimationFrame);
          // Paint happens after this frame's callbacks: wait for the task after it.
          await new Promise((ok) => setTimeout(ok, 0));
          frame.push(performance.now() - t0);
        }
        const shown = el.querySelectorAll('.product-name').length;
        return { sync, frame, shown };
      }, typing);
      if (process.env.BENCH_TRACE)
        console.log(typing.map((q, i) => `${JSON.stringify(q)}:${result.sync[i].toFixed(0)}`).join(' '));
      sync.push(...result.sync);
      frame.push(...result.frame);
    }
    console.log(
      `layout ${layout}, ${count} products: list render (${first.rows} products in the DOM) ${ms(first.render)} + layout ${ms(first.layoutMs)}; tap on the category to first frame with the list ${ms(first.tapToFrame)}`,
    );
    console.log(
      `  search keystroke (${sync.length} keystrokes): input to filtered list laid out median ${ms(median(sync))}, p95 ${ms(p95(sync))}, max ${ms(Math.max(...sync))}; to the painted frame median ${ms(median(frame))}, p95 ${ms(p95(frame))}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
