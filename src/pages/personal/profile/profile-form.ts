import type { AppContext } from '../../../app/context';
import {
  isRecord,
  isSet,
  sameId,
  type City,
  type Customer,
  type ProfileBody,
  type Settings,
} from '../../../services/records';
import type { Problems } from '../../../app/form/form-controller';
import { emailProblem, isFilled, trimmedEmail } from '../login/login-form';
import { cityOptions, type CityOption } from '../signup/signup-form';

/** The form's values are the request body, every text present; `city_id` is there only with the city row. */
export type ProfileValues = Required<Omit<ProfileBody, 'city_id' | 'current_password'>> &
  Pick<ProfileBody, 'city_id' | 'current_password'>;

export interface ProfileForm {
  values: ProfileValues;
  showCities: boolean;
  cities: CityOption[];
  /** The e-mail held when the form was built, to tell whether it is being changed. */
  heldEmail: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A fresh form from the held record; whatever was typed before is gone. */
export function buildProfileForm(
  customer: Customer | undefined,
  settings: Settings | undefined,
  cities: City[] | undefined,
): ProfileForm {
  const held: Customer = isRecord(customer) ? customer : {};
  const values: ProfileValues = {
    email: text(held.email),
    name: text(held.name),
    phone: text(held.phone),
    password: '',
    password_confirmation: '',
    current_password: '',
  };
  const heldEmail = values.email;
  if (!isSet(settings?.multiple_cities)) return { values, showCities: false, cities: [], heldEmail };
  values.city_id = held.city_id ?? null;
  return { values, showCities: true, cities: cityOptions(cities), heldEmail };
}

/** A new e-mail or password needs the current password; the field is asked for only then. */
export function needsCurrentPassword(form: ProfileForm): boolean {
  const v = form.values;
  const email = (s: string) => s.trim().toLowerCase();
  return email(v.email) !== email(form.heldEmail) || v.password !== '' || v.password_confirmation !== '';
}

/** The value the city choice shows as chosen: the entry whose id equals the held one by value. */
export function chosenCity(form: ProfileForm): string | undefined {
  return form.cities.find((c) => sameId(c.value, form.values.city_id))?.value;
}

export type ProfileField = keyof ProfileValues;

/** Each field's problem; marked only, never blocking: the back end judges what is sent. */
export function profileProblems(form: ProfileForm): Problems<ProfileField> {
  const v = form.values;
  const out: Problems<ProfileField> = {};
  const email = emailProblem(v.email);
  if (email) out.email = email;
  if (!isFilled(v.name)) out.name = { key: 'form.required' };
  if (!isFilled(v.phone)) out.phone = { key: 'form.required' };
  if (form.showCities && (v.city_id === null || v.city_id === undefined || v.city_id === ''))
    out.city_id = { key: 'form.choose_city' };
  if (needsCurrentPassword(form) && !isFilled(v.current_password ?? ''))
    out.current_password = { key: 'form.required' };
  return out;
}

/** One member per control, sent as typed (the e-mail without blanks around it); the back end judges the rest. */
export function profileBody(form: ProfileForm): ProfileBody {
  const { email, name, phone, password, password_confirmation } = form.values;
  const body: ProfileBody = { email: trimmedEmail(email), name, phone, password, password_confirmation };
  if (form.showCities) body.city_id = form.values.city_id ?? null;
  if (needsCurrentPassword(form)) body.current_password = form.values.current_password ?? '';
  return body;
}

export type SaveOutcome = 'saved' | 'refused' | 'failed';

/** Saves the profile; a refusal shows its errors, a failed request the general error. */
export async function saveProfile(
  ctx: Pick<AppContext, 'api' | 'util'>,
  body: ProfileBody,
): Promise<SaveOutcome> {
  ctx.util.showLoader();
  let answer;
  try {
    answer = await ctx.api.saveUserData(body);
  } catch (error) {
    ctx.util.hideLoader();
    void ctx.util.alertFailure(error, 'errors.general');
    return 'failed';
  }
  ctx.util.hideLoader();
  if (isSet(answer.success)) return 'saved';
  void ctx.util.alertErrors(answer.errors, 'errors.general');
  return 'refused';
}
