// Ionic's side-menu controller, loaded with the side menu's elements rather than at start.
export { menuController } from '@ionic/core/components';
