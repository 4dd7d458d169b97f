/** What the device's system tells the app: its back button and the links it is opened with. */
export interface AppEvents {
  /** `handler` answers false when there is nothing to go back to: the app then leaves. Replaces any earlier one. */
  handleBack(handler: () => Promise<boolean>): void;
  /** `handler` receives the address (`#/...`) of a link that opened the app. Replaces any earlier one. */
  handleLinks(handler: (address: string) => void): void;
}
