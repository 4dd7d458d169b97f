import { html, nothing, type TemplateResult } from 'lit';

// The buttons' elements load the first time a screen shows them (an import is cached, and a
// definition is made once): most first screens need neither, so start-up does not pay for them.
const defineMenuButton = () =>
  void import('@ionic/core/components/ion-menu-button.js').then((m) => m.defineCustomElement());
const defineBackButton = () =>
  void import('@ionic/core/components/ion-back-button.js').then((m) => m.defineCustomElement());

/** The side-menu button at the start of a title bar, shown only while logged in. */
export function menuButton(loggedIn: boolean, label: string): TemplateResult | typeof nothing {
  if (!loggedIn) return nothing;
  defineMenuButton();
  return html`<ion-buttons slot="start"
    ><ion-menu-button aria-label=${label}></ion-menu-button
  ></ion-buttons>`;
}

/** The stack's back button; Ionic shows it only where there is a screen to go back to. */
export function backButton(label: string): TemplateResult {
  defineBackButton();
  return html`<ion-buttons slot="start"
    ><ion-back-button text="" aria-label=${label}></ion-back-button
  ></ion-buttons>`;
}
