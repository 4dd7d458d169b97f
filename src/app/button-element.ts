import { defineCustomElement } from '@ionic/core/components/ion-button.js';

// Imported by the screens that show buttons. The first screen has none (only its rare error and
// empty states, which load this on use), so start-up does not pay for the element.
defineCustomElement();
