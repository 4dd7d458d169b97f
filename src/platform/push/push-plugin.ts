/** The calls the app makes on the OneSignal device plugin. */
export interface PushPlugin {
  startInit(appId: string): PushPluginBuilder;
  getIds(callback: (ids: { userId?: string; pushToken?: string }) => void): void;
}

export interface PushPluginBuilder {
  handleNotificationOpened(handler: (data: unknown) => void): PushPluginBuilder;
  endInit(): void;
}

/** The plugin of a packaged app, or undefined in a plain browser. */
export function findOneSignal(win: Window = window): PushPlugin | undefined {
  const plugins = (win as Window & { plugins?: { OneSignal?: PushPlugin } }).plugins;
  return plugins?.OneSignal;
}
