import type { AppContext } from './context';

/**
 * Tells the customer, once per refused token, that the back end no longer accepts it, and offers
 * the login screen or going on as a guest. Going on as a guest drops the refused token, so later
 * requests do not meet the same refusal; nothing else is cleared: the cart, the history and the
 * stored record stay. Requests refused while the question is open add no second one.
 */
export function watchSession(ctx: Pick<AppContext, 'api' | 'i18n' | 'platform' | 'rootNav'>): () => void {
  const t = (key: string) => ctx.i18n.t(key);
  let told = false;
  const expired = ctx.api.getSessionExpired().subscribe(() => {
    if (told) return;
    told = true;
    void ctx.platform.overlays
      .alert({
        header: '',
        message: t('errors.session_expired'),
        buttons: [
          { text: t('login.skip'), role: 'cancel', handler: () => ctx.api.forgetToken() },
          { text: t('state.log_in'), handler: () => void ctx.rootNav.setRoot('LoginPage') },
        ],
      })
      .catch(() => (told = false)); // not shown: the next refusal asks again
  });
  const loggedIn = ctx.api.getLoginStatus().subscribe(() => (told = false));
  return () => {
    expired.unsubscribe();
    loggedIn.unsubscribe();
  };
}
