import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isEmailAddress, isPasswordAcceptable, MIN_PASSWORD_LENGTH } from '../../protocol/contact-rules.js';
import {
  AccountAnswer,
  Done,
  LoginBody,
  ProfileAnswer,
  ProfileBody,
  PushTokenBody,
  SignupBody,
} from '../../protocol/messages.js';
import { Customer } from '../../protocol/records.js';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../shop/passwords.js';
import { engineOf, isUniqueViolation } from '../db/database.js';
import { defineQuery } from '../db/prepared.js';
import { requireCustomer, type Ctx } from '../http/context.js';
import { refuse } from '../http/limits.js';
import { parseId } from '../http/input.js';
import { bilingual, requestLanguage, textsFor, type Lang } from '../messages.js';
import { CUSTOMER_COLUMNS, customerRecord, type CustomerRow } from '../db/records.js';
import { bearer, issueToken as newSession, revokeOtherTokens, revokeToken } from '../shop/sessions.js';

/** Refusals a customer reads. */
export const ACCOUNT_TEXTS = bilingual({
  ru: {
    emailTaken: 'Этот e-mail уже зарегистрирован.',
    chooseCity: 'Выберите город из списка.',
    nameMissing: 'Укажите имя.',
    emailForm: 'Укажите правильный e-mail.',
    passwordShort: `Пароль должен быть не короче ${MIN_PASSWORD_LENGTH} символов.`,
    wrongLogin: 'Неверный e-mail или пароль.',
    passwordsDiffer: 'Пароли не совпадают.',
    currentMissing: 'Чтобы сменить e-mail или пароль, введите текущий пароль.',
    currentWrong: 'Текущий пароль введён неверно.',
  },
  en: {
    emailTaken: 'This e-mail is already registered.',
    chooseCity: 'Choose a city from the list.',
    nameMissing: 'Enter your name.',
    emailForm: 'Enter a valid e-mail.',
    passwordShort: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    wrongLogin: 'Wrong e-mail or password.',
    passwordsDiffer: 'The passwords do not match.',
    currentMissing: 'Enter your current password to change the e-mail or the password.',
    currentWrong: 'The current password is wrong.',
  },
});

const customerByEmail = defineQuery((db, p: { email: string }) =>
  db
    .selectFrom('customers')
    .select(CUSTOMER_COLUMNS)
    // SQLite's column compares without case (NOCASE, indexed); PostgreSQL has an index on lower(email).
    .where((eb) =>
      engineOf(db) === 'postgres'
        ? eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(p.email)]))
        : eb('email', '=', p.email),
    ),
);
const customerById = defineQuery((db, p: { id: number }) =>
  db.selectFrom('customers').select(CUSTOMER_COLUMNS).where('id', '=', p.id),
);
const cityExists = defineQuery((db, p: { id: number }) =>
  db.selectFrom('cities').select('id').where('id', '=', p.id),
);
const addCustomer = defineQuery(
  (
    db,
    p: { name: string; phone: string; email: string; hash: string; cityId: number | null; createdAt: string },
  ) =>
    db
      .insertInto('customers')
      .values({
        name: p.name,
        phone: p.phone,
        email: p.email,
        password_hash: p.hash,
        city_id: p.cityId,
        created_at: p.createdAt,
      })
      .returning('id'),
);
const updateCustomer = defineQuery(
  (db, p: { id: number; name: string; email: string; phone: string; cityId: number | null; hash: string }) =>
    db
      .updateTable('customers')
      .set({ name: p.name, email: p.email, phone: p.phone, city_id: p.cityId, password_hash: p.hash })
      .where('id', '=', p.id),
);
const setPushToken = defineQuery((db, p: { id: number; pushToken: string }) =>
  db.updateTable('customers').set({ push_token: p.pushToken }).where('id', '=', p.id),
);

export async function accountRoutes(fastify: FastifyInstance, ctx: Ctx): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.kysely;
  const byEmail = (email: string) => customerByEmail(db).first({ email });
  const byId = async (id: number) => (await customerById(db).first({ id })) as CustomerRow;

  const issueToken = (customerId: number) => newSession(db, ctx.sessions, customerId);
  // Logins and the current password of a profile change count as guesses of the same account.
  const guessKey = (email: string) => email.trim().toLowerCase();

  /** City from a form: unknown ids are a problem for the customer to fix. */
  async function cityOf(value: unknown, errors: string[], lang: Lang): Promise<number | null> {
    const id = parseId(value);
    if (id === null) return null;
    if (id === 'invalid' || !(await cityExists(db).first({ id }))) {
      errors.push(ACCOUNT_TEXTS[lang].chooseCity);
      return null;
    }
    return id;
  }

  app.post('/customers', { schema: { body: SignupBody, response: { 200: AccountAnswer } } }, async (req) => {
    const T = textsFor(req, ACCOUNT_TEXTS);
    const b = req.body;
    const name = (b.name ?? '').trim();
    const email = (b.email ?? '').trim();
    const password = b.password ?? '';
    const errors: string[] = [];
    if (name === '') errors.push(T.nameMissing);
    if (!isEmailAddress(email)) errors.push(T.emailForm);
    if (!isPasswordAcceptable(password)) errors.push(T.passwordShort);
    const cityId = await cityOf(b.city_id, errors, requestLanguage(req));
    if (errors.length > 0) return { success: 0, errors };
    if (await byEmail(email)) return { success: 0, errors: T.emailTaken };

    const hash = await hashPassword(password, ctx.hashing);
    let id: number;
    try {
      const row = await addCustomer(db).first({
        name,
        phone: (b.phone ?? '').trim(),
        email,
        hash,
        cityId,
        createdAt: new Date().toISOString(),
      });
      id = row!.id;
    } catch (err) {
      // Another signup took the address while the password was hashed.
      if (isUniqueViolation(err)) return { success: 0, errors: T.emailTaken };
      throw err;
    }
    return { success: 1, token: await issueToken(id), customer: customerRecord(await byId(id)) };
  });

  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: AccountAnswer } } },
    async (req, reply) => {
      const T = textsFor(req, ACCOUNT_TEXTS);
      const account = guessKey(req.body.email);
      const guard = ctx.loginGuard?.check(account, req.ip);
      if (guard && !guard.ok) return refuse(reply, guard.retryAfterMs, ctx.refusalDelayMs);
      const customer = await byEmail(req.body.email.trim());
      const ok = await verifyPassword(
        req.body.password,
        customer?.password_hash ?? (await dummyPasswordHash()),
        ctx.hashing,
      );
      if (!customer || !ok) {
        ctx.loginGuard?.failed(account, req.ip);
        return { success: 0, errors: T.wrongLogin };
      }
      ctx.loginGuard?.succeeded(account, req.ip);
      return { success: 1, token: await issueToken(customer.id), customer: customerRecord(customer) };
    },
  );

  app.put(
    '/customers/:id',
    { schema: { body: ProfileBody, response: { 200: ProfileAnswer } } },
    async (req, reply) => {
      // The id in the path is a fixed 1; the token says who this is.
      const me = await requireCustomer(ctx, req, reply);
      if (!me) return reply;
      const T = textsFor(req, ACCOUNT_TEXTS);
      const b = req.body;
      const errors: string[] = [];
      const name = b.name === undefined ? me.name : b.name.trim();
      const email = b.email === undefined ? me.email : b.email.trim();
      const phone = b.phone === undefined ? me.phone : b.phone.trim();
      if (name === '') errors.push(T.nameMissing);
      if (!isEmailAddress(email)) errors.push(T.emailForm);
      const other = await byEmail(email);
      if (other && other.id !== me.id) errors.push(T.emailTaken);
      const password = b.password ?? '';
      const confirmation = b.password_confirmation ?? '';
      if (password !== '' || confirmation !== '') {
        if (password !== confirmation) errors.push(T.passwordsDiffer);
        else if (!isPasswordAcceptable(password)) errors.push(T.passwordShort);
      }
      const cityId =
        b.city_id === undefined ? me.city_id : await cityOf(b.city_id, errors, requestLanguage(req));
      // A token alone (copied from a device) must not be enough to take the account over.
      const guarded = guessKey(email) !== guessKey(me.email) || password !== '' || confirmation !== '';
      const current = b.current_password ?? '';
      if (guarded && current === '') errors.push(T.currentMissing);
      if (errors.length > 0) return { success: 0, errors };
      if (guarded) {
        const account = guessKey(me.email);
        const guard = ctx.loginGuard?.check(account, req.ip);
        if (guard && !guard.ok) return refuse(reply, guard.retryAfterMs, ctx.refusalDelayMs);
        if (!(await verifyPassword(current, me.password_hash, ctx.hashing))) {
          ctx.loginGuard?.failed(account, req.ip);
          return { success: 0, errors: [T.currentWrong] };
        }
        ctx.loginGuard?.succeeded(account, req.ip);
      }

      const hash = password !== '' ? await hashPassword(password, ctx.hashing) : me.password_hash;
      try {
        await updateCustomer(db).run({ id: me.id, name, email, phone, cityId, hash });
      } catch (err) {
        // Another account took the address while the password was hashed.
        if (isUniqueViolation(err)) return { success: 0, errors: [T.emailTaken] };
        throw err;
      }
      // A new password logs out every other device: whoever knew the old one loses the account.
      if (password !== '') await revokeOtherTokens(db, me.id, bearer(req.headers.token)!);
      return { success: 1, customer: customerRecord(await byId(me.id)) };
    },
  );

  // The token it carries stops working; answered the same whether it was still valid or not.
  app.post('/logout', { schema: { response: { 200: Done } } }, async (req) => {
    const token = bearer(req.headers.token);
    if (token !== undefined) await revokeToken(db, token);
    return { success: 1 };
  });

  app.get('/me', { schema: { response: { 200: Customer } } }, async (req, reply) => {
    const me = await requireCustomer(ctx, req, reply);
    if (!me) return reply;
    return customerRecord(me);
  });

  app.post(
    '/push_token_cust',
    { schema: { body: PushTokenBody, response: { 200: Done } } },
    async (req, reply) => {
      const me = await requireCustomer(ctx, req, reply);
      if (!me) return reply;
      await setPushToken(db).run({ id: me.id, pushToken: req.body.push_token });
      return { success: 1 };
    },
  );
}
