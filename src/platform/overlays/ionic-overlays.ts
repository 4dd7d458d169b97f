import type { AlertOptions, BusyIndicator, Overlays } from './overlays';

// The elements and their controllers load on first use; a controller needs its element defined
// before it can show one.
const controllers = () => import('./ionic-controllers');
const alertElement = () =>
  Promise.all([
    import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
    controllers(),
  ]).then(([, c]) => c.alertController);
const loadingElement = () =>
  Promise.all([
    import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
    controllers(),
  ]).then(([, c]) => c.loadingController);

const plainText = (markup: string | undefined) =>
  (markup ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

export class IonicOverlays implements Overlays {
  /** `busyLabel` names the busy indicator for screen readers, in the language in use. */
  constructor(
    private readonly busyLabel: () => string,
    /** The shop's name: the label of an alert that has neither title nor text. */
    private readonly name: () => string = () => 'Mirelo',
  ) {}

  prepare(): void {
    // A failed fetch is tried again by the next alert or indicator itself.
    alertElement().catch(() => {});
    loadingElement().catch(() => {}); // as above
  }

  async alert(options: AlertOptions): Promise<void> {
    const alertController = await alertElement();
    const alert = await alertController.create({
      header: options.header || undefined,
      message: options.message || undefined,
      // Without a title the dialog is named by what it says (its markup left out).
      htmlAttributes: options.header
        ? undefined
        : { 'aria-label': plainText(options.message) || this.name() },
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
      backdropDismiss: options.backdropDismiss ?? true,
    });
    await alert.present();
  }

  async busy(): Promise<BusyIndicator> {
    const loadingController = await loadingElement();
    const loading = await loadingController.create({ htmlAttributes: { 'aria-label': this.busyLabel() } });
    await loading.present();
    return { dismiss: async () => void (await loading.dismiss()) };
  }
}
