import type { AlertOptions, BusyIndicator, Overlays } from './overlays';

// Loaded on first use: an overlay controller needs its element defined before it can show one.
async function alertController() {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController;
}

async function loadingController() {
  const [{ loadingController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]);
  defineCustomElement();
  return loadingController;
}

export class IonicOverlays implements Overlays {
  async alert(options: AlertOptions): Promise<void> {
    const controller = await alertController();
    const alert = await controller.create({
      header: options.header || undefined,
      message: options.message || undefined,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
  }

  async busy(): Promise<BusyIndicator> {
    const controller = await loadingController();
    const loading = await controller.create({});
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }
}
