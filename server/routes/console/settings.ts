import { format } from 'date-fns';
import { invalidFields } from '../../http/console-errors.js';
import { bilingual, textsFor } from '../../messages.js';
import { writeAudit } from '../../shop/audit.js';
import { loadSettings, SETTING_KEYS, storeSettings, type ShopSettings } from '../../shop/settings.js';
import { shopChanged } from '../../shop/shop-changes.js';
import { OWNER } from '../../shop/staff.js';
import { badAmounts, flag, text } from './console-input.js';
import type { ConsoleRoutes } from './plugin.js';

const TEXTS = bilingual({
  ru: {
    currency: 'Формат суммы должен содержать :value — на его место встанет сумма.',
    pattern: 'Такой шаблон даты не читается (пример: dd.MM.yyyy HH:mm).',
    amount: 'Не больше двух знаков после запятой.',
  },
  en: {
    currency: 'The amount format must hold :value, where the amount goes.',
    pattern: 'This date pattern cannot be read (example: dd.MM.yyyy HH:mm).',
    amount: 'At most two decimals.',
  },
});

const count = (min: number) => ({ type: 'integer', minimum: min, maximum: 1_000_000 }) as const;
/** Every field of the Settings record with what it may hold. */
const SETTINGS_PROPS: Record<keyof ShopSettings, object> = {
  signup_required: flag,
  multiple_restaurants: flag,
  multiple_cities: flag,
  categories_layout: { type: 'integer', enum: [0, 1] },
  products_layout: { type: 'integer', enum: [0, 1, 2] },
  currency_format: text(50, 1),
  time_format_app: text(50, 1),
  date_format_app: text(50, 1),
  pushwoosh_id: text(200),
  stripe_publishable: text(300),
  paypal_client_id: text(300),
  paypal_production: flag,
  paypal_currency: { type: 'string', pattern: '^[A-Z]{3}$' },
  tax_included: flag,
  loyalty_points_per_amount: { type: 'number', exclusiveMinimum: 0, maximum: 10_000_000 },
  loyalty_points_per_order: count(0),
  loyalty_points_for_reward: count(1),
  loyalty_reward_amount: { type: 'number', minimum: 0, maximum: 10_000_000 },
};

function readablePattern(pattern: string): boolean {
  try {
    format(new Date(2026, 0, 31, 19, 40), pattern);
    return true;
  } catch {
    return false;
  }
}

/** The shop's Settings record (owner only), applied at once in every server process. */
export const settingsRoutes: ConsoleRoutes = async (api, ctx) => {
  const db = ctx.kysely;
  const config = { roles: OWNER };
  const answer = async () => ({
    settings: await loadSettings(db),
    // Fields set by the environment (SHOP_*), which a saved value does not change until they are removed.
    pinned: Object.keys(ctx.settingsOverrides),
    time_zone: ctx.timeZone,
  });

  api.get('/settings', { config }, answer);

  api.put<{ Body: Partial<ShopSettings> }>(
    '/settings',
    {
      config,
      schema: {
        body: { type: 'object', additionalProperties: false, minProperties: 1, properties: SETTINGS_PROPS },
      },
    },
    async (req, reply) => {
      const T = textsFor(req, TEXTS);
      const b = req.body;
      const bad: Record<string, string> = {};
      for (const f of badAmounts(b, ['loyalty_points_per_amount', 'loyalty_reward_amount']))
        bad[f] = T.amount;
      if (b.currency_format !== undefined && !b.currency_format.includes(':value'))
        bad.currency_format = T.currency;
      for (const f of ['time_format_app', 'date_format_app'] as const) {
        if (b[f] !== undefined && !readablePattern(b[f])) bad[f] = T.pattern;
      }
      if (Object.keys(bad).length > 0) return invalidFields(reply, bad);
      await ctx.database.write(async (trx) => {
        const before = await loadSettings(trx);
        const after = { ...before, ...b };
        await storeSettings(trx, after);
        const changed = SETTING_KEYS.filter((k) => before[k] !== after[k]);
        await writeAudit(trx, {
          staff: req.staff!,
          action: 'settings.update',
          target: { type: 'settings' },
          before: Object.fromEntries(changed.map((k) => [k, before[k]])),
          after: Object.fromEntries(changed.map((k) => [k, after[k]])),
        });
      });
      await shopChanged(ctx, 'settings');
      return answer();
    },
  );
};
