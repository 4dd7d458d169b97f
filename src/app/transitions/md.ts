// Ionic's Material slide-in, as its own small chunk (see ../page-transition.ts).
export { mdTransitionAnimation } from '@ionic/core/components';
