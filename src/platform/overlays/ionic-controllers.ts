// Ionic's overlay controllers, loaded with the first overlay rather than at start (3 KB gzip).
export { alertController, loadingController, modalController } from '@ionic/core/components';
