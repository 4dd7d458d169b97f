/** Whether the page runs inside a packaged app: Capacitor's bridge sets its global before any script. */
export function isNativeApp(win: Window): boolean {
  const capacitor = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
