// The reference page of the start-up benchmark: an Ionic app of five empty tabs, nothing else.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

initialize();
[defineApp, defineLabel, defineTab, defineTabBar, defineTabButton, defineTabs].forEach((define) => define());
const tabs = ['Новости', 'Меню', 'Корзина', 'История', 'Бонусы'];
document.body.innerHTML = `<ion-app><ion-tabs>
  ${tabs.map((_, i) => `<ion-tab tab="t${i}"><div class="ion-padding">${i}</div></ion-tab>`).join('')}
  <ion-tab-bar slot="bottom">${tabs
    .map((t, i) => `<ion-tab-button tab="t${i}"><ion-label>${t}</ion-label></ion-tab-button>`)
    .join('')}</ion-tab-bar>
</ion-tabs></ion-app>`;
