import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { bilingual, requestLanguage, textsFor, type Lang } from '../messages.js';

/** What the console's refusals say; every console answer that is not a success has this shape. */
export type ConsoleErrorCode =
  | 'validation'
  | 'no_session'
  | 'bad_login'
  | 'forbidden'
  | 'csrf'
  | 'not_found'
  | 'conflict'
  | 'too_many'
  | 'internal';

export const CONSOLE_TEXTS = bilingual({
  ru: {
    validation: 'Проверьте введённые данные.',
    no_session: 'Войдите в консоль.',
    bad_login: 'Неверный e-mail или пароль.',
    forbidden: 'Недостаточно прав для этого действия.',
    csrf: 'Страница устарела. Обновите её и повторите.',
    not_found: 'Не найдено.',
    conflict: 'Действие не подходит к текущему состоянию. Обновите страницу.',
    too_many: 'Слишком много попыток. Повторите позже.',
    internal: 'Ошибка сервера. Повторите позже.',
    required: 'Обязательное поле.',
    tooLong: (n: number) => `Не длиннее ${n} символов.`,
    tooShort: (n: number) => `Не короче ${n} символов.`,
    range: (min: number, max: number) => `Целое число от ${min} до ${max}.`,
    form: 'Неверный формат.',
    choice: 'Недопустимое значение.',
  },
  en: {
    validation: 'Check what you entered.',
    no_session: 'Please sign in to the console.',
    bad_login: 'Wrong e-mail or password.',
    forbidden: 'You are not allowed to do this.',
    csrf: 'This page is out of date. Reload it and try again.',
    not_found: 'Not found.',
    conflict: 'This action does not fit the current state. Reload the page.',
    too_many: 'Too many attempts. Try again later.',
    internal: 'Server error. Try again later.',
    required: 'Required.',
    tooLong: (n: number) => `At most ${n} characters.`,
    tooShort: (n: number) => `At least ${n} characters.`,
    range: (min: number, max: number) => `A whole number from ${min} to ${max}.`,
    form: 'Wrong format.',
    choice: 'Not an allowed value.',
  },
});
export type ConsoleTexts = (typeof CONSOLE_TEXTS)[Lang];

const STATUS: Record<ConsoleErrorCode, number> = {
  validation: 400,
  no_session: 401,
  bad_login: 401,
  forbidden: 403,
  csrf: 403,
  not_found: 404,
  conflict: 409,
  too_many: 429,
  internal: 500,
};

export interface ConsoleErrorBody {
  error: ConsoleErrorCode;
  message: string;
  fields?: Record<string, string>;
}

/** Sends a console refusal; `message` replaces the code's general text. */
export function consoleError(
  reply: FastifyReply,
  code: ConsoleErrorCode,
  message?: string,
  fields?: Record<string, string>,
): FastifyReply {
  const T = textsFor(reply.request, CONSOLE_TEXTS);
  const body: ConsoleErrorBody = { error: code, message: message ?? T[code], ...(fields ? { fields } : {}) };
  return reply.code(STATUS[code]).send(body);
}

/** A 400 naming the fields at fault. */
export function invalidFields(reply: FastifyReply, fields: Record<string, string>): FastifyReply {
  return consoleError(reply, 'validation', undefined, fields);
}

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * The field a schema issue is about: the body's property the path starts at (an entry of a list
 * or a nested value belongs to its field), or the missing property.
 */
function fieldOf(issue: AjvIssue): string {
  const steps = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required' && steps.length === 0) return String(issue.params.missingProperty);
  return steps[0] ?? 'body';
}

function issueText(
  issue: AjvIssue,
  T: ConsoleTexts,
  schemaOf: (field: string) => Record<string, unknown>,
): string {
  switch (issue.keyword) {
    case 'required':
      return T.required;
    case 'maxLength':
      return T.tooLong(Number(issue.params.limit));
    case 'minLength':
      return Number(issue.params.limit) <= 1 ? T.required : T.tooShort(Number(issue.params.limit));
    case 'pattern': // only spaces where a text is required
      return issue.params.pattern === '\\S' ? T.required : T.form;
    case 'minimum':
    case 'maximum': {
      const s = schemaOf(fieldOf(issue));
      return T.range(Number(s.minimum ?? 0), Number(s.maximum ?? Number.MAX_SAFE_INTEGER));
    }
    case 'enum':
    case 'const': // one of a union of fixed values (TypeBox literals)
    case 'anyOf':
      return T.choice;
    default:
      return T.form;
  }
}

/** Fastify's schema refusals as the console's 400, with a text per field in the request's language. */
export function validationAnswer(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const T = CONSOLE_TEXTS[requestLanguage(req)];
  const part = err.validationContext ?? 'body';
  const schema = (req.routeOptions.schema?.[part] ?? {}) as {
    properties?: Record<string, Record<string, unknown>>;
  };
  const schemaOf = (field: string) => schema.properties?.[field] ?? {};
  const fields: Record<string, string> = {};
  for (const issue of (err.validation ?? []) as AjvIssue[]) {
    const field = fieldOf(issue);
    fields[field] ??= issueText(issue, T, schemaOf);
  }
  return consoleError(reply, 'validation', undefined, fields);
}
