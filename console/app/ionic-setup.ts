/*
 * Prepares Ionic for the console page. Importing the module brings in the stylesheets, Ionic's
 * first and the two theme files after them, so that at equal specificity the theme's rules win.
 * Calling `setUpIonic` then sets the global configuration, registers the custom elements and adds
 * the icons by name. `main.ts` calls it once, before it creates the root element.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import {
  barChart,
  list,
  logOut,
  map,
  menu,
  newspaper,
  people,
  pricetag,
  receipt,
  restaurant,
  settings,
} from 'ionicons/icons';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/palettes/dark.system.css';
import '../../src/theme/theme.css';
import '../theme/console.css';

/** Ionic for the console: the shell's elements and the form controls every page uses. */
export function setUpIonic(): void {
  // Set before the elements are defined, so they find this configuration when they first start.
  // The motion preference is read once: with reduced motion on, `matches` is true and `animated`
  // becomes false, and a later change of the preference takes effect at the next page load.
  initialize({
    animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
  // An Ionic tag that is never defined stays an unknown element with no behaviour. One that is not
  // registered here, `ion-select` for example, has to be defined by the page that uses it.
  for (const define of [
    defineApp,
    defineBadge,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineMenuButton,
    defineNote,
    defineSpinner,
    defineSplitPane,
    defineTitle,
    defineToggle,
    defineToolbar,
  ]) {
    // A tag that is already registered is skipped by these functions, so a page may define one of
    // them again.
    define();
  }
  // The menu's icons; a page registers any other icon it shows.
  addIcons({
    'bar-chart': barChart,
    list,
    'log-out': logOut,
    map,
    menu,
    newspaper,
    people,
    pricetag,
    receipt,
    restaurant,
    settings,
  });
}
