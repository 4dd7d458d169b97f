import { html, nothing, type TemplateResult } from 'lit';
import { fetchAhead } from './prefetch';

// The buttons' elements load the first time a screen shows them (an import is cached, and a
// definition is made once): most first screens need neither, so start-up does not pay for them.
// The side-menu button waits for the first pictures (its place in the title bar is kept meanwhile).
let menuButtonAsked = false;
const defineMenuButton = () => {
  if (menuButtonAsked) return;
  menuButtonAsked = true;
  fetchAhead(() =>
    import('@ionic/core/components/ion-menu-button.js').then(
      (m) => m.defineCustomElement(),
      () => (menuButtonAsked = false), // asked for again by the next screen that shows one
    ),
  );
};
/** Completes once the back button is defined (or its code failed: the next use asks again). */
export const loadBackButton = (): Promise<void> =>
  import('@ionic/core/components/ion-back-button.js').then(
    (m) => m.defineCustomElement(),
    () => {},
  );
export const defineBackButton = (): void => void loadBackButton();
/** For the first screen's rare states with a button (an error, an empty list with an action). */
export const defineButton = (): void => void import('./button-element').catch(() => {});

/**
 * The side-menu button, shown only while logged in: at the start of a root screen's title bar,
 * at its end on a deeper screen, whose start holds the back button (one icon on each side).
 */
export function menuButton(
  loggedIn: boolean,
  label: string,
  slot: 'start' | 'end' = 'start',
): TemplateResult | typeof nothing {
  if (!loggedIn) return nothing;
  defineMenuButton();
  return html`<ion-buttons slot=${slot}
    ><ion-menu-button aria-label=${label}></ion-menu-button
  ></ion-buttons>`;
}

/** The screen's title in its title bar, as the screen's one level-1 heading. */
export function screenTitle(text: string): TemplateResult {
  return html`<ion-title><h1>${text}</h1></ion-title>`;
}

/** The level-1 heading of a screen without a title bar: read out, not shown. */
export function hiddenTitle(text: string): TemplateResult {
  return html`<h1 class="sr-only">${text}</h1>`;
}

/** The stack's back button; Ionic shows it only where there is a screen to go back to. */
export function backButton(label: string): TemplateResult {
  defineBackButton();
  return html`<ion-buttons slot="start"
    ><ion-back-button text="" aria-label=${label}></ion-back-button
  ></ion-buttons>`;
}
