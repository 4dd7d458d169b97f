export interface AlertButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}

export interface AlertOptions {
  header?: string;
  /** May hold simple markup (line breaks, bold); it is sanitized before it is shown. */
  message?: string;
  buttons: AlertButton[];
  /** False: only a button closes it (a tap beside it or Escape does not). */
  backdropDismiss?: boolean;
}

export interface BusyIndicator {
  dismiss(): Promise<void>;
}

/** Alerts and busy indicators of the screen framework. */
export interface Overlays {
  /** Resolves once the alert is shown. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves with the indicator once it is shown. */
  busy(): Promise<BusyIndicator>;
  /**
   * Fetches what showing them takes, ahead of need: a screen whose actions may fail calls it, so
   * the alert that says "no connection" can still be shown once the connection is gone.
   */
  prepare?(): void;
}
