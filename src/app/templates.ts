import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { html, nothing, type TemplateResult } from 'lit';

defineBackButton();
defineMenuButton();

/** The side-menu button at the start of a title bar, shown only while logged in. */
export function menuButton(loggedIn: boolean, label: string): TemplateResult | typeof nothing {
  if (!loggedIn) return nothing;
  return html`<ion-buttons slot="start"
    ><ion-menu-button aria-label=${label}></ion-menu-button
  ></ion-buttons>`;
}

/** The stack's back button; Ionic shows it only where there is a screen to go back to. */
export function backButton(label: string): TemplateResult {
  return html`<ion-buttons slot="start"
    ><ion-back-button text="" aria-label=${label}></ion-back-button
  ></ion-buttons>`;
}
