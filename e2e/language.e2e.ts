/*
 * Checks that the language is fixed by the build that is served: a refusal from the back end
 * appears in English, and each build's web manifest carries its own language and description. The
 * first part fills in the signup form in a browser, while the second only fetches the manifest
 * over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { alertTexts } from './harness/app';
import { openDemoApp, useDemoServer } from './harness/demo';
import { ENGLISH_DIST } from './harness/english-build';
import { useBrowser } from './harness/suite';

const { browser } = useBrowser();
const en = useDemoServer({ staticDir: ENGLISH_DIST });

describe('the English build against the demo back end', () => {
  it("shows the back end's refusal in English", async () => {
    const { page, context } = await openDemoApp(browser(), en().url);
    await page.locator('welcome-page ion-button', { hasText: 'Signup' }).click();
    const field = (name: string) => page.locator(`signup-page ion-input[name="${name}"] input`);
    await field('name').fill('Ann');
    // An address the demo shop already holds: the refusal only the back end can give.
    await field('email').fill('demo@mirelo.local');
    await field('password').fill('secret123');
    // The demo shop runs in several cities: one has to be chosen.
    await page.locator('signup-page ion-select[name="city_id"]').click();
    await page.locator('ion-popover ion-radio').first().click();
    // The closing popover still lies over the form, so the signup button is pressed only after it
    // has gone.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await page.locator('signup-page ion-button.signup-button').click();
    expect(await alertTexts(page)).toEqual({
      header: '',
      message: 'This e-mail is already registered.',
      buttons: ['OK'],
    });
    await context.close();
  });
});

const ru = useDemoServer({});

describe('one language per build', () => {
  // The addresses are wrapped in functions because this table is built during collection; each is
  // read when its test runs.
  it.each([
    ['English', () => en().url, 'en', /^Mirelo — restaurant delivery/],
    ['Russian', () => ru().url, 'ru', /^Mirelo — доставка из ресторанов/],
  ])('the %s build installs with a manifest in its own language', async (_build, url, lang, description) => {
    const manifest = (await (await fetch(`${url()}/manifest.webmanifest`)).json()) as Record<string, unknown>;
    expect(manifest.lang).toBe(lang);
    expect(manifest.description).toMatch(description);
    expect(manifest.icons).toEqual(expect.arrayContaining([expect.objectContaining({ sizes: '192x192' })]));
  });
});
