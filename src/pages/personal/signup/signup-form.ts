import { isRecord, isSet, type City, type Settings, type SignupBody } from '../../../services/records';
import { enterApp } from '../../../app/enter-app';
import { isPasswordAcceptable, MIN_PASSWORD_LENGTH } from '../../../../protocol/contact-rules';
import type { Problems } from '../../../app/form/form-controller';
import { emailProblem, isFilled, trimmedEmail, type AccountContext } from '../login/login-form';

export interface SignupValues {
  name: string;
  phone: string;
  email: string;
  password: string;
  /** The chosen city's id as text; undefined until one is chosen. */
  city_id?: string;
}

export const emptySignup = (): SignupValues => ({ name: '', phone: '', email: '', password: '' });

export function multipleCities(settings: Settings | undefined): boolean {
  return isSet(settings?.multiple_cities);
}

export interface CityOption {
  value: string;
  label: string;
}

/** One entry per city, in list order; the value is the id as decimal text. */
export function cityOptions(cities: City[] | undefined): CityOption[] {
  if (!Array.isArray(cities)) return [];
  return cities.filter(isRecord).map((c) => ({ value: String(c.id), label: String(c.name ?? '') }));
}

export type SignupField = keyof SignupValues;

/** Each field's problem; the phone is optional and never has one. */
export function signupProblems(values: SignupValues, withCity: boolean): Problems<SignupField> {
  const out: Problems<SignupField> = {};
  if (!isFilled(values.name)) out.name = { key: 'form.required' };
  const email = emailProblem(values.email);
  if (email) out.email = email;
  if (withCity && !isFilled(values.city_id)) out.city_id = { key: 'form.choose_city' };
  if (!isFilled(values.password)) out.password = { key: 'form.required' };
  // The back end's own rule: a shorter password is refused there, so the button says so here first.
  else if (!isPasswordAcceptable(values.password))
    out.password = { key: 'form.password_short', params: { count: MIN_PASSWORD_LENGTH } };
  return out;
}

/** The Signup button is disabled exactly while this holds; the phone never blocks it. */
export function signupInvalid(values: SignupValues, withCity: boolean): boolean {
  return Object.keys(signupProblems(values, withCity)).length > 0;
}

/** A detached copy of the form: texts as typed (the e-mail without blanks around it), `city_id` only with the city row. */
export function signupBody(values: SignupValues, withCity: boolean): SignupBody {
  const body: SignupBody = {
    name: values.name,
    phone: values.phone,
    email: trimmedEmail(values.email),
    password: values.password,
  };
  if (withCity) body.city_id = values.city_id ?? '';
  return body;
}

/** Creates the account; only the answer's `success` lets the customer in. */
export async function signUp(ctx: AccountContext, body: SignupBody): Promise<boolean> {
  ctx.util.showLoader();
  let answer;
  try {
    answer = await ctx.api.signup(body);
  } catch (error) {
    ctx.util.hideLoader();
    void ctx.util.alertFailure(error, 'signup.error');
    return false;
  }
  ctx.util.hideLoader();
  if (isSet(answer.success)) {
    await enterApp(ctx);
    return true;
  }
  void ctx.util.alertErrors(answer.errors, 'signup.error');
  return false;
}
