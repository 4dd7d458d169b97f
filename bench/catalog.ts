/**
 * Large catalog: a category of 2,000 products in the built app (Chromium, API routed in-process),
 * on a CPU slowed 4x as a mid-range phone's (`BENCH_CPU=1` for the machine's own speed).
 * Per products layout and run: the time to render the list (the rows in view), and per search
 * keystroke, typed as real key presses, the time from the key's event to the painted frame that
 * shows the filtered list settled.
 *   npx tsx bench/catalog.ts [products] [runs]
 * BENCH_LAYOUTS=0,2 picks layouts; BENCH_DIST=dir serves another build (say, a copy of the one
 * before a change, for runs side by side); BENCH_TRACE=1 prints each key press; BENCH_PROFILE=file
 * records the first run's typing as a CPU profile (.cpuprofile) or a Chromium trace (.json);
 * BENCH_NOIMG=1 drops the pictures; BENCH_CSS injects CSS.
 */
import { execSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { gotoTab, openOnTabs } from '../e2e/harness/app';
import { launchBrowser } from '../e2e/harness/browser';
import { FakeBackend } from '../e2e/harness/fake-backend';
import { category, product, settingsAnswer } from '../e2e/harness/records';
import { serveDist } from '../e2e/harness/static-server';
import { pictureSvg } from '../server/shop/images';
import { median, PHONE } from './profile';

const count = Number(process.argv[2] ?? 2000);
const runs = Number(process.argv[3] ?? 3);
const cpu = Number(process.env.BENCH_CPU ?? PHONE.cpuSlowdown);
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

/**
 * What the customer types, one key press each: a word letter by letter and back to empty, then a
 * word in capitals, a select-all and Backspace (the field cleared in one press), a short word, and
 * cleared again. A step's `before` keys are pressed unmeasured first.
 */
interface Step {
  key: string;
  before?: string;
  label: string;
}
const WORD = 'пельмени д';
const letters = (word: string): Step[] => [...word].map((key, i) => ({ key, label: word.slice(0, i + 1) }));
const erase = (word: string): Step[] =>
  [...word].map((_, i) => ({
    key: 'Backspace',
    label: `${word.slice(0, word.length - i - 1)}` || '(erased)',
  }));
const clear: Step = { key: 'Backspace', before: 'ControlOrMeta+A', label: '(cleared)' };
const STEPS: Step[] = [...letters(WORD), ...erase(WORD), ...letters('PIZ'), clear, ...letters('суп'), clear];
/** A customer's pause between key presses; each press is measured on its own. */
const PAUSE_MS = 120;

const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Sends one key press through the browser's input pipeline, as a keyboard would (any letter). */
async function pressKey(cdp: CDPSession, page: Page, key: string): Promise<void> {
  if (key.length !== 1) return page.keyboard.press(key);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
}

/**
 * In the page: for each key press, from the keydown event's time stamp (when the key reached the
 * browser) to the painted frame from which what the list shows in its view (the names in view and
 * where they stand, or the no-match text) stays as it finally is. Frames are followed until one
 * passes with no change to the screen; rows built below the view after the frame that showed the
 * result do not count, rows in view that settle a frame later do. When the first frame after the
 * key already shows the result, its paint time is the browser's own (Event Timing: the keydown's
 * start plus its duration to the next paint, in steps of 8 ms; a key done in under 16 ms gets no
 * entry, and then the task right after that frame stands in). A later frame is timed at the task
 * right after it, which may include work that ran after that paint: it errs long.
 */
function watchKeystrokes(): void {
  interface Keystroke {
    ms: number;
    frames: number;
    allMs: number;
    names: number;
  }
  const w = window as unknown as { __keystrokes: Keystroke[]; __pending: number };
  w.__keystrokes = [];
  w.__pending = 0;
  const painted = new Map<number, number>();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'keydown') painted.set(Math.round(e.startTime), e.startTime + e.duration);
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  const afterPaint = () =>
    new Promise<number>((ok) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => ok(performance.now());
        ch.port2.postMessage(null);
      }),
    );
  const inView = () => {
    const screen = document.querySelector('products-page');
    const list = screen?.querySelector('.products');
    if (!list) return screen?.querySelector('.load-state')?.textContent?.trim() ?? '';
    const view = list.getBoundingClientRect();
    const shown: string[] = [];
    for (const name of list.querySelectorAll('.product-name')) {
      const r = name.getBoundingClientRect();
      if (r.bottom > view.top && r.top < view.bottom) shown.push(`${Math.round(r.top)}:${name.textContent}`);
    }
    return shown.join('|');
  };
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Control' || e.key === 'Meta' || e.ctrlKey || e.metaKey) return;
      const start = e.timeStamp;
      const screen = document.querySelector('products-page ion-content');
      if (!screen) return;
      const changes = new MutationObserver(() => {});
      changes.observe(screen, { subtree: true, childList: true, attributes: true, characterData: true });
      w.__pending++;
      void (async () => {
        // Each painted frame with what was in view then; the page is read only after a change.
        const frames: { at: number; view: string }[] = [];
        let view = '';
        for (let i = 0; i < 30; i++) {
          const at = await afterPaint();
          const changed = changes.takeRecords().length > 0;
          if (!changed && i > 0) break;
          if (changed) view = inView();
          frames.push({ at, view });
        }
        changes.disconnect();
        const last = frames[frames.length - 1];
        let settled = frames.length - 1;
        while (settled > 0 && frames[settled - 1].view === last.view) settled--;
        // Event Timing entries arrive a frame or two after their paint.
        for (let i = 0; i < 3 && !painted.has(Math.round(start)); i++) await afterPaint();
        const firstPaint = painted.get(Math.round(start));
        const at = settled === 0 && firstPaint !== undefined ? firstPaint : frames[settled].at;
        const names = document.querySelectorAll('products-page .product-name').length;
        w.__keystrokes.push({
          ms: at - start,
          frames: settled + 1,
          allMs: last.at - start,
          names,
        });
        w.__pending--;
      })();
    },
    true,
  );
}

/** The list render and first frame after the tap on the category tile, as the list first shows. */
async function openCategory(page: Page) {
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
    // Only the first render is timed: the forced layout must not weigh on the keystrokes.
    const firstRender = new AbortController();
    document.addEventListener(
      'rangeChanged',
      (e) => {
        const host = e.target as HTMLElement;
        queueMicrotask(() => {
          if (!host.querySelector('product-info, .product-name')) return;
          void document.body.offsetHeight;
          w.__renders.push(performance.now() - w.__updateAt);
          firstRender.abort();
        });
      },
      { capture: true, signal: firstRender.signal },
    );
  });
  const tapAt = await page.evaluate(() => performance.now());
  await page.locator('.category-tile').first().click();
  await page.locator('products-page .products .product-name').first().waitFor({ state: 'attached' });
  return page.evaluate(
    async ({ tapAt }) => {
      const w = window as unknown as { __renders: number[] };
      await new Promise(requestAnimationFrame);
      const rows = document.querySelectorAll('products-page .product-name').length;
      return { render: w.__renders[0] ?? NaN, tapToFrame: performance.now() - tapAt, rows };
    },
    { tapAt },
  );
}

async function oneRun(context: BrowserContext, page: Page, run: number) {
  const cdp = await context.newCDPSession(page);
  await gotoTab(page, 'menu');
  // Pictures of the tiles and the tabs at rest before the CPU is slowed.
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const first = await openCategory(page);
  await page.locator('products-page input[type=search]').click();
  await page.waitForTimeout(500);
  // tsx names inner functions with a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(watchKeystrokes);
  const profiling = process.env.BENCH_PROFILE && run === 0;
  if (profiling && process.env.BENCH_PROFILE!.endsWith('.json')) {
    await context.browser()!.startTracing(page, {
      path: process.env.BENCH_PROFILE,
      categories: ['devtools.timeline', 'blink', 'disabled-by-default-devtools.timeline'],
    });
  } else if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  for (const step of STEPS) {
    if (step.before) await page.keyboard.press(step.before);
    await pressKey(cdp, page, step.key);
    await page.waitForFunction(() => (window as unknown as { __pending: number }).__pending === 0);
    await page.waitForTimeout(PAUSE_MS);
  }
  if (profiling && process.env.BENCH_PROFILE!.endsWith('.json')) await context.browser()!.stopTracing();
  else if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
  }
  const keys = await page.evaluate(
    () =>
      (window as unknown as { __keystrokes: { ms: number; frames: number; allMs: number; names: number }[] })
        .__keystrokes,
  );
  if (keys.length !== STEPS.length) throw new Error(`measured ${keys.length} of ${STEPS.length} key presses`);
  const value = await page.locator('products-page input[type=search]').inputValue();
  if (value !== '') throw new Error(`the field ends with "${value}", not empty`);
  return { first, keys };
}

const server = await serveDist(process.env.BENCH_DIST);
const browser = await launchBrowser();
try {
  console.log(
    `${count} products, CPU slowed ${cpu}x, ${runs} runs per layout, ${STEPS.length} key presses a run (${PAUSE_MS} ms apart)`,
  );
  for (const layout of (process.env.BENCH_LAYOUTS ?? '0,1,2').split(',').map(Number)) {
    const backend = new FakeBackend({
      'GET settings': settingsAnswer({ settings: { products_layout: layout }, categories: [soups] }),
      'GET categories': [soups],
      'GET products': products,
    });
    const perRun: { p50: number; p95: number; max: number; render: number; tap: number; rows: number }[] = [];
    const all: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { page, context } = await openOnTabs(browser, server.url, backend);
      // Every row shows a real picture, as the demo back end draws them (40 different ones).
      await context.route('**/img/*', (route) =>
        route.fulfill({
          contentType: 'image/svg+xml',
          body: pictureSvg('steaming-bowl', new URL(route.request().url()).pathname),
        }),
      );
      if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
      const { first, keys } = await oneRun(context, page, run);
      await context.close();
      const times = keys.map((k) => k.ms);
      all.push(...times);
      perRun.push({
        p50: median(times),
        p95: p95(times),
        max: Math.max(...times),
        render: first.render,
        tap: first.tapToFrame,
        rows: first.rows,
      });
      if (process.env.BENCH_TRACE)
        console.log(
          `  run ${run + 1}: ` +
            STEPS.map(
              (s, i) =>
                `${JSON.stringify(s.label)} ${keys[i].ms.toFixed(0)}/${keys[i].frames}f (all ${keys[i].allMs.toFixed(0)}) ${keys[i].names}`,
            ).join(', '),
        );
    }
    const spread = (pick: (r: (typeof perRun)[number]) => number) =>
      `${ms(median(perRun.map(pick)))} (${perRun.map((r) => pick(r).toFixed(0)).join(', ')})`;
    console.log(
      `layout ${layout}: list render ${spread((r) => r.render)} with ${perRun[0].rows} products in the DOM; tap to first frame ${spread((r) => r.tap)}`,
    );
    console.log(
      `  keystroke to painted list, medians of runs (per run): p50 ${spread((r) => r.p50)}, p95 ${spread((r) => r.p95)}, max ${spread((r) => r.max)}; all ${all.length} key presses: p50 ${ms(median(all))}, p95 ${ms(p95(all))}`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
