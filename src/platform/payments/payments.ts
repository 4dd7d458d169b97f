/** Placeholder until the payment adapters land: the SDKs present on the device. */
export interface Payments {
  readonly stripe?: unknown;
  readonly paypal?: unknown;
}
