import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
// Every navigator fetches its swipe-back gesture when it first draws (even with the gesture turned
// off). As its own three small files, that came on a first start just as the first pictures were
// asked for, and took three of the browser's six connections; in the entry it costs no request.
// (A deep path: the package exports no name for it, and a later version that moves it fails here.)
import '@ionic/core/components/p-CRcc_AVn.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/palettes/dark.system.css';
import '../theme/theme.css';

/**
 * Ionic set-up for the shell. Only the elements needed to show the tabs are defined here;
 * overlays, the side menu and the screens define theirs when first used, to keep start-up small.
 */
export function setUpIonic(options: { hardwareBackButton?: boolean } = {}): void {
  initialize({
    // In a packaged app the address bar's own handler takes the device's back button.
    hardwareBackButton: options.hardwareBackButton ?? true,
    // Customers who ask for less motion get no page transitions.
    animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
    scrollAssist: false,
    scrollPadding: false,
    inputBlurring: false,
    // Alert messages carry simple markup (line breaks); Ionic sanitizes it.
    innerHTMLTemplatesEnabled: true,
    swipeBackEnabled: false,
  });
  for (const define of [
    defineApp,
    defineBadge,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineLabel,
    defineNav,
    defineTab,
    defineTabBar,
    defineTabButton,
    defineTabs,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}
