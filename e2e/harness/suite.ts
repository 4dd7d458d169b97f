/*
 * Ties a browser and a static server to Vitest's per-file hooks; tests reach them through getters
 * because both values exist only once beforeAll has finished.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { serveDist, type StaticServer } from './static-server';

/** One browser and one server of the built app per test file. */
export function useBrowser(): { browser: () => Browser; baseUrl: () => string } {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
  });
  // The browser closes first: the server's close waits for open connections to end, and the
  // browser may hold some.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    browser: () => {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
    baseUrl: () => {
      if (!server) throw new Error('server not started');
      return server.url;
    },
  };
}
