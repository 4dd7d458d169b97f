export interface Position {
  lat: number;
  lng: number;
}

export interface PositionOptions {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy: boolean;
}

/** The device platform: ready signal, status bar, splash screen, position. */
export interface Device {
  readonly platform: 'android' | 'ios' | 'web';
  ready(): Promise<void>;
  statusBarDefault(): void;
  statusBarBackground(color: string): void;
  hideSplash(): void;
  /** Rejects when the position cannot be had within the options. */
  currentPosition(options: PositionOptions): Promise<Position>;
}
