import type { AppContext } from '../../../app/context';
import { enterApp, type EntryContext } from '../../../app/enter-app';

/** The required check: an empty text fails, a text of blanks counts as filled. */
export function isFilled(text: string | undefined | null): boolean {
  return typeof text === 'string' && text.length > 0;
}

// The address grammar browsers use for <input type=email>: good enough, the back end decides.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The e-mail-form check; an empty text is left to the required check. */
export function isEmailForm(text: string | undefined | null): boolean {
  return !isFilled(text) || EMAIL.test(text as string);
}

export interface LoginValues {
  email: string;
  password: string;
}

/** Which login fields are valid; only used to mark them, never to block the Login button. */
export function loginValidity(values: LoginValues): Record<keyof LoginValues, boolean> {
  return {
    email: isFilled(values.email) && isEmailForm(values.email),
    password: isFilled(values.password),
  };
}

export type AccountContext = EntryContext & Pick<AppContext, 'util' | 'i18n'>;

/**
 * Logs in with the texts exactly as typed. Only an answer with a token gets in; anything else
 * (a refusal, a dead back end, an answer without token) is a wrong e-mail or password.
 */
export async function logIn(ctx: AccountContext, values: LoginValues): Promise<boolean> {
  ctx.util.showLoader();
  try {
    await ctx.api.login(values.email, values.password);
  } catch {
    ctx.util.hideLoader();
    void ctx.util.alert(ctx.i18n.t('login.error'), '');
    return false;
  }
  ctx.util.hideLoader();
  await enterApp(ctx);
  return true;
}
