import type { AppContext } from './context';

/** What the way into the app needs: the store and the root navigator. */
export type EntryContext = Pick<AppContext, 'api' | 'store'> & {
  rootNav: Pick<AppContext['rootNav'], 'setRootElement'>;
};

/**
 * The one way into the app from the account screens (and the welcome screen's start):
 * the first-run mark, then the tabs shell as the only root.
 */
export function enterApp(ctx: EntryContext): Promise<void> {
  // Not waited for: a lost mark only means the welcome screen shows once more.
  ctx.store.set('welcomeShown', '1').catch(() => {});
  return ctx.rootNav.setRootElement('tabs-page').catch(() => {}); // the tabs' code failed to come: its stand-in says so and retries
}
