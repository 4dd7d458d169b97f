import type { FastifyInstance } from 'fastify';
import { dummyPasswordHash, hashPassword, hashToken, newToken, verifyPassword } from '../auth.js';
import { idSchema, parseId, requireCustomer, str, type Ctx } from '../http.js';
import { customerRecord, type CustomerRow } from '../records.js';

export const MIN_PASSWORD_LENGTH = 6;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_TAKEN = 'Этот e-mail уже зарегистрирован.';

interface SignupBody {
  name?: string;
  phone?: string;
  email?: string;
  password?: string;
  city_id?: number | string | null;
}
interface ProfileBody extends SignupBody {
  password_confirmation?: string;
}

const accountProps = {
  name: str(200),
  phone: str(50),
  email: str(254),
  password: str(200),
  city_id: idSchema,
};

export async function accountRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const byEmail = db.prepare('SELECT * FROM customers WHERE email = ?');
  const byId = db.prepare('SELECT * FROM customers WHERE id = ?');

  function issueToken(customerId: number): string {
    const token = newToken();
    db.prepare('INSERT INTO tokens (token_hash, customer_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      customerId,
      new Date().toISOString(),
    );
    return token;
  }

  /** City from a form: unknown ids are a problem for the customer to fix. */
  function cityOf(value: unknown, errors: string[]): number | null {
    const id = parseId(value);
    if (id === null) return null;
    if (id === 'invalid' || !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(id)) {
      errors.push('Выберите город из списка.');
      return null;
    }
    return id;
  }

  app.post<{ Body: SignupBody }>(
    '/customers',
    { schema: { body: { type: 'object', properties: accountProps } } },
    async (req) => {
      const b = req.body;
      const name = (b.name ?? '').trim();
      const email = (b.email ?? '').trim();
      const password = b.password ?? '';
      const errors: string[] = [];
      if (name === '') errors.push('Укажите имя.');
      if (!EMAIL_RE.test(email)) errors.push('Укажите правильный e-mail.');
      if (password.length < MIN_PASSWORD_LENGTH)
        errors.push(`Пароль должен быть не короче ${MIN_PASSWORD_LENGTH} символов.`);
      const cityId = cityOf(b.city_id, errors);
      if (errors.length > 0) return { success: 0, errors };
      if (byEmail.get(email)) return { success: 0, errors: EMAIL_TAKEN };

      const hash = await hashPassword(password);
      // Checked again after the await: another signup may have taken the address meanwhile.
      if (byEmail.get(email)) return { success: 0, errors: EMAIL_TAKEN };
      const info = db
        .prepare(
          'INSERT INTO customers (name, phone, email, password_hash, city_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(name, (b.phone ?? '').trim(), email, hash, cityId, new Date().toISOString());
      const id = Number(info.lastInsertRowid);
      return { success: 1, token: issueToken(id), customer: customerRecord(byId.get(id) as CustomerRow) };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: str(254), password: str(200) },
        },
      },
    },
    async (req) => {
      const customer = byEmail.get(req.body.email.trim()) as CustomerRow | undefined;
      const ok = await verifyPassword(
        req.body.password,
        customer?.password_hash ?? (await dummyPasswordHash()),
      );
      if (!customer || !ok) return { success: 0, errors: 'Неверный e-mail или пароль.' };
      return { success: 1, token: issueToken(customer.id), customer: customerRecord(customer) };
    },
  );

  app.put<{ Body: ProfileBody; Params: { id: string } }>(
    '/customers/:id',
    {
      schema: {
        body: { type: 'object', properties: { ...accountProps, password_confirmation: str(200) } },
      },
    },
    async (req, reply) => {
      // The id in the path is a fixed 1; the token says who this is.
      const me = requireCustomer(ctx, req, reply);
      if (!me) return reply;
      const b = req.body;
      const errors: string[] = [];
      const name = b.name === undefined ? me.name : b.name.trim();
      const email = b.email === undefined ? me.email : b.email.trim();
      const phone = b.phone === undefined ? me.phone : b.phone.trim();
      if (name === '') errors.push('Укажите имя.');
      if (!EMAIL_RE.test(email)) errors.push('Укажите правильный e-mail.');
      const other = byEmail.get(email) as CustomerRow | undefined;
      if (other && other.id !== me.id) errors.push(EMAIL_TAKEN);
      const password = b.password ?? '';
      const confirmation = b.password_confirmation ?? '';
      if (password !== '' || confirmation !== '') {
        if (password !== confirmation) errors.push('Пароли не совпадают.');
        else if (password.length < MIN_PASSWORD_LENGTH) {
          errors.push(`Пароль должен быть не короче ${MIN_PASSWORD_LENGTH} символов.`);
        }
      }
      const cityId = b.city_id === undefined ? me.city_id : cityOf(b.city_id, errors);
      if (errors.length > 0) return { success: 0, errors };

      const hash = password !== '' ? await hashPassword(password) : me.password_hash;
      // The hashing await lets other requests run; queries are synchronous, so this re-check holds.
      const taken = byEmail.get(email) as CustomerRow | undefined;
      if (taken && taken.id !== me.id) return { success: 0, errors: [EMAIL_TAKEN] };
      db.prepare(
        'UPDATE customers SET name = ?, email = ?, phone = ?, city_id = ?, password_hash = ? WHERE id = ?',
      ).run(name, email, phone, cityId, hash, me.id);
      return { success: 1, customer: customerRecord(byId.get(me.id) as CustomerRow) };
    },
  );

  app.get('/me', async (req, reply) => {
    const me = requireCustomer(ctx, req, reply);
    if (!me) return reply;
    return customerRecord(me);
  });

  app.post<{ Body: { push_token: string } }>(
    '/push_token_cust',
    {
      schema: { body: { type: 'object', required: ['push_token'], properties: { push_token: str(500) } } },
    },
    async (req, reply) => {
      const me = requireCustomer(ctx, req, reply);
      if (!me) return reply;
      db.prepare('UPDATE customers SET push_token = ? WHERE id = ?').run(req.body.push_token, me.id);
      return { success: 1 };
    },
  );
}
