import type { AppContext } from './context';

/**
 * Tells the customer, once per login, that the back end no longer accepts it, and offers the
 * login screen. Nothing is cleared: the cart, the history and the stored record stay.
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
          { text: t('buttons.ok'), role: 'cancel' },
          { text: t('state.log_in'), handler: () => void ctx.rootNav.setRoot('LoginPage') },
        ],
      })
      .catch(() => {});
  });
  const loggedIn = ctx.api.getLoginStatus().subscribe(() => (told = false));
  return () => {
    expired.unsubscribe();
    loggedIn.unsubscribe();
  };
}
