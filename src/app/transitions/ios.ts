// Ionic's iOS slide-in, as its own chunk (see ../page-transition.ts).
export { iosTransitionAnimation } from '@ionic/core/components';
