/*
 * Lets the owner read and change the shop's settings. A change is checked field by field, laid
 * over the stored record and saved together with an audit row, and only then announced to the rest
 * of the shop. Both routes answer through the same function, which reads the stored record afresh
 * and adds the pinned field names and the time zone.
 */
import { format } from 'date-fns';
import { invalidFields } from '../../http/console-errors.js';
import { bilingual, textsFor } from '../../messages.js';
import { writeAudit } from '../../shop/audit.js';
import { loadSettings, SETTING_KEYS, storeSettings } from '../../shop/settings.js';
import { shopChanged } from '../../shop/shop-changes.js';
import { OWNER } from '../../shop/staff.js';
import { badAmounts } from './console-input.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SettingsAnswer, SettingsChange } from '../../../protocol/console-shop.js';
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

/**
 * date-fns throws on a letter it does not know, so formatting a sample date is the test. Month 0
 * is January: "dd.MM.yyyy HH:mm" gives "31.01.2026 19:40" and passes, while a bare "n" throws.
 */
function readablePattern(pattern: string): boolean {
  try {
    format(new Date(2026, 0, 31, 19, 40), pattern);
    return true;
  } catch {
    return false;
  }
}

/** The shop's Settings record (owner only), applied at once in every server process. */
export const settingsRoutes: ConsoleRoutes = async (fastify, ctx) => {
  const api = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.kysely;
  const config = { roles: OWNER };
  const answer = async () => ({
    settings: await loadSettings(db),
    // Fields set by the environment (SHOP_*), which a saved value does not change until they are removed.
    pinned: Object.keys(ctx.settingsOverrides),
    time_zone: ctx.timeZone,
  });

  api.get('/settings', { config, schema: { response: { 200: SettingsAnswer } } }, answer);

  api.put(
    '/settings',
    { config, schema: { body: SettingsChange, response: { 200: SettingsAnswer } } },
    async (req, reply) => {
      const T = textsFor(req, TEXTS);
      const b = req.body;
      const bad: Record<string, string> = {};
      for (const f of badAmounts(b, ['loyalty_points_per_amount', 'loyalty_reward_amount']))
        bad[f] = T.amount;
      // Fields left out of the request are not checked; they keep their stored values.
      if (b.currency_format !== undefined && !b.currency_format.includes(':value'))
        bad.currency_format = T.currency;
      for (const f of ['time_format_app', 'date_format_app'] as const) {
        if (b[f] !== undefined && !readablePattern(b[f])) bad[f] = T.pattern;
      }
      if (Object.keys(bad).length > 0) return invalidFields(reply, bad);
      await ctx.database.write(async (trx) => {
        // Read inside the write, so the merge and the audit row start from the same record.
        const before = await loadSettings(trx);
        const after = { ...before, ...b };
        await storeSettings(trx, after);
        // Only settings whose value differs reach the audit row. Sending a value equal to the
        // stored one leaves it out, and if nothing differs the row is still written, with both
        // sides empty.
        const changed = SETTING_KEYS.filter((k) => before[k] !== after[k]);
        await writeAudit(trx, {
          staff: req.staff!,
          action: 'settings.update',
          target: { type: 'settings' },
          before: Object.fromEntries(changed.map((k) => [k, before[k]])),
          after: Object.fromEntries(changed.map((k) => [k, after[k]])),
        });
      });
      // Comes after the write has finished, so whoever reloads on this signal finds the new
      // record.
      await shopChanged(ctx, 'settings');
      return answer();
    },
  );
};
