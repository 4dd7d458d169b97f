import { isRecord, isSet, type City, type Settings, type SignupBody } from '../../../services/records';
import { enterApp } from '../../../app/enter-app';
import { isEmailForm, isFilled, type AccountContext } from '../login/login-form';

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

export function signupValidity(values: SignupValues, withCity: boolean) {
  return {
    name: isFilled(values.name),
    email: isFilled(values.email) && isEmailForm(values.email),
    password: isFilled(values.password),
    city_id: !withCity || isFilled(values.city_id),
  };
}

/** The Signup button is disabled exactly while this holds; the phone never blocks it. */
export function signupInvalid(values: SignupValues, withCity: boolean): boolean {
  return Object.values(signupValidity(values, withCity)).some((valid) => !valid);
}

/** A detached copy of the form: texts as typed, `city_id` only when the city row exists. */
export function signupBody(values: SignupValues, withCity: boolean): SignupBody {
  const body: SignupBody = {
    name: values.name,
    phone: values.phone,
    email: values.email,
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
