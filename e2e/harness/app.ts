import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { FakeBackend } from './fake-backend';

export type TabName = 'news' | 'menu' | 'cart' | 'history' | 'loyalty';

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  backend: FakeBackend;
}

export interface OpenOptions {
  /** Key-value store entries present before the app starts (as the store keeps them: texts). */
  store?: Record<string, string>;
  /** A phone-sized screen unless a test needs another. */
  viewport?: { width: number; height: number };
  /** Fake timers in the page: time runs on until the test jumps it forward (`context.clock`). */
  clock?: boolean;
  /** A touch screen, for gestures sent as touches. */
  touch?: boolean;
  /** The screen's pixel density (1 unless a test needs another, e.g. which picture width is asked). */
  deviceScaleFactor?: number;
  /** Runs before the app's page is first loaded (extra routes, say). */
  beforeStart?: (page: Page) => Promise<void>;
}

const DB = 'mirelo';
const STORE = 'kv';

/** Opens the built app at `baseUrl` in a fresh browser profile, with its API routed to `backend`. */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  backend: FakeBackend,
  options: OpenOptions = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: 'ru-RU',
    serviceWorkers: 'block',
    hasTouch: options.touch === true,
    ...(options.deviceScaleFactor ? { deviceScaleFactor: options.deviceScaleFactor } : {}),
  });
  if (options.clock) await context.clock.install();
  await backend.attach(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  if (options.store) {
    await page.goto(`${baseUrl}manifest.webmanifest`);
    await writeStore(page, options.store);
  }
  await options.beforeStart?.(page);
  await page.goto(baseUrl);
  return { page, context, backend };
}

/** Writes entries into the app's IndexedDB store (the page must be on the app's origin). */
export async function writeStore(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ db, store, entries }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const [k, v] of Object.entries(entries)) tx.objectStore(store).put(v, k);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: DB, store: STORE, entries },
  );
}

/** Everything the app's store holds now. */
export async function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ({ db, store }) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const out: Record<string, string> = {};
          const tx = open.result.transaction(store, 'readonly');
          const cursor = tx.objectStore(store).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (c) {
              out[String(c.key)] = c.value as string;
              c.continue();
            } else {
              open.result.close();
              resolve(out);
            }
          };
        };
      }),
    { db: DB, store: STORE },
  );
}

/** Opens the app past the welcome screen, straight onto the tabs. */
export async function openOnTabs(
  browser: Browser,
  baseUrl: string,
  backend: FakeBackend,
  options: OpenOptions = {},
): Promise<OpenedApp> {
  const opened = await openApp(browser, baseUrl, backend, {
    ...options,
    store: { welcomeShown: '1', ...options.store },
  });
  await opened.page.locator('ion-tab-bar').waitFor();
  return opened;
}

export async function gotoTab(page: Page, tab: TabName): Promise<void> {
  await page.locator(`ion-tab-button[data-tab="${tab}"]`).click();
  await page.locator(`ion-tab[tab="${tab}"]:not(.tab-hidden)`).waitFor();
}

/** The screen on top of the visible stack (the selected tab's, or the root's above the tabs). */
export function activePage(page: Page): Locator {
  // ion-tab carries .ion-page too; the screens inside the selected tab are what is meant.
  return page.locator('.ion-page:not(.ion-page-hidden):not(tabs-page):not(ion-modal):not(ion-tab)').last();
}

/** A visible element with exactly this text, or containing it when `exact` is false. */
export function visibleText(page: Page | Locator, text: string | RegExp, exact = false): Locator {
  return page.getByText(text, { exact }).locator('visible=true').first();
}

/** The open alert, its texts and its buttons. */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert').last();
}

export async function alertTexts(
  page: Page,
): Promise<{ header: string; message: string; buttons: string[] }> {
  const alert = alertBox(page);
  await alert.locator('.alert-button').first().waitFor();
  return {
    header: ((await alert.locator('.alert-title').allInnerTexts())[0] ?? '').trim(),
    message: ((await alert.locator('.alert-message').allInnerTexts())[0] ?? '').trim(),
    buttons: (await alert.locator('.alert-button').allInnerTexts()).map((b) => b.trim()),
  };
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  const alert = alertBox(page);
  // Ionic ignores a press on an alert still sliding in.
  await motionSettled(page);
  await alert.locator('.alert-button', { hasText: text }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The text a sighted customer reads: without the words kept for screen readers only. */
export function shownText(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('.sr-only').forEach((n) => n.remove());
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/**
 * Waits until no transition or animation that ends is still running (a dialog sliding in, a fading
 * screen): contrast read mid-way is not what the customer reads. Spinners run forever and are left.
 */
export async function motionSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: 20000 },
  );
}
