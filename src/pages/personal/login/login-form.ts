import { isEmailAddress } from '../../../../protocol/contact-rules';
import type { AppContext } from '../../../app/context';
import { enterApp, type EntryContext } from '../../../app/enter-app';
import type { Problems } from '../../../app/form/form-controller';
import { isAppError } from '../../../services/app-error';

/** The required check: an empty text fails, a text of blanks counts as filled. */
export function isFilled(text: string | undefined | null): boolean {
  return typeof text === 'string' && text.length > 0;
}

/** The e-mail-form check, the back end's own; an empty text is left to the required check. */
export function isEmailForm(text: string | undefined | null): boolean {
  return !isFilled(text) || isEmailAddress(text);
}

export interface LoginValues {
  email: string;
  password: string;
}

/** Phone keyboards add a blank after a picked suggestion: e-mails are checked and sent without the ones around them. */
export const trimmedEmail = (text: string): string => text.trim();

/** The problem of an e-mail field, checked without the blanks around it. */
export function emailProblem(text: string) {
  const email = trimmedEmail(text);
  if (!isFilled(email)) return { key: 'form.required' };
  return isEmailForm(email) ? undefined : { key: 'form.email_invalid' };
}

/** The login fields' problems; only used to mark them, never to block the Login button. */
export function loginProblems(values: LoginValues): Problems<keyof LoginValues> {
  const out: Problems<keyof LoginValues> = {};
  const email = emailProblem(values.email);
  if (email) out.email = email;
  if (!isFilled(values.password)) out.password = { key: 'form.required' };
  return out;
}

export type AccountContext = EntryContext & Pick<AppContext, 'util' | 'i18n'>;

// Statuses by which a back end says no to the e-mail and password themselves.
const REFUSALS = [400, 401, 403, 422];

/** Only the back end's refusal means a wrong e-mail or password; a failed request says so. */
export function isWrongLogin(error: unknown): boolean {
  if (!isAppError(error, 'refused')) return false;
  // No status: the back end answered, without a token.
  return error.status === undefined || REFUSALS.includes(error.status);
}

/**
 * Logs in with the e-mail without surrounding blanks and the password exactly as typed. Only an
 * answer with a token gets in; a refusal says the e-mail or password is wrong, a dead or failing
 * back end gives the general error.
 */
export async function logIn(ctx: AccountContext, values: LoginValues): Promise<boolean> {
  ctx.util.showLoader();
  try {
    await ctx.api.login(trimmedEmail(values.email), values.password);
  } catch (error) {
    ctx.util.hideLoader();
    if (isWrongLogin(error)) void ctx.util.alert(ctx.i18n.t('login.error'), '');
    else void ctx.util.alertFailure(error, 'errors.general');
    return false;
  }
  ctx.util.hideLoader();
  await enterApp(ctx);
  return true;
}
