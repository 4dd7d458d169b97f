/*
 * Holds the default settings and the profiles built on them, reads overrides from environment
 * variables, and saves or loads the record as one `settings` row per key with a JSON value. `BASE`
 * drives all of it: its keys decide which settings are read and written, and its value types
 * decide what is accepted.
 */
import type { QueryDb } from '../db/database.js';
import type { ShopSettings } from '../../protocol/console-shop.js';

/** The Settings record the app reads at every start, as the shop stores it. */
export type { ShopSettings };

export type ProfileName = 'accounts' | 'guest';

const BASE: ShopSettings = {
  signup_required: 1,
  multiple_restaurants: 1,
  multiple_cities: 1,
  categories_layout: 1,
  products_layout: 0,
  currency_format: ':value ₽',
  time_format_app: 'dd.MM.yyyy HH:mm',
  date_format_app: 'dd.MM.yyyy',
  pushwoosh_id: '',
  stripe_publishable: '',
  paypal_client_id: '',
  paypal_production: 0,
  paypal_currency: 'RUB',
  tax_included: 1,
  loyalty_points_per_amount: 100,
  loyalty_points_per_order: 5,
  loyalty_points_for_reward: 100,
  loyalty_reward_amount: 150,
};

export const PROFILES: Record<ProfileName, ShopSettings> = {
  accounts: BASE,
  // One restaurant menu, no accounts: history stays on the device.
  guest: {
    ...BASE,
    signup_required: 0,
    multiple_restaurants: 0,
    multiple_cities: 0,
    categories_layout: 0,
    products_layout: 1,
  },
};

/**
 * A field added to `BASE` gets its environment variable and its stored row through this list.
 */
export const SETTING_KEYS = Object.keys(BASE) as (keyof ShopSettings)[];

export function isProfileName(value: string): value is ProfileName {
  return value === 'accounts' || value === 'guest';
}

/** `SHOP_<FIELD>` environment variables, e.g. SHOP_SIGNUP_REQUIRED=0 or SHOP_CURRENCY_FORMAT="$:value". */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ShopSettings> {
  const out: Record<string, string | number> = {};
  for (const key of SETTING_KEYS) {
    const raw = env[`SHOP_${key.toUpperCase()}`];
    // Unset variables stay out of the result, so it carries overrides only, not defaults.
    if (raw === undefined) continue;
    if (typeof BASE[key] === 'number') {
      const n = Number(raw);
      // `Number('')` is 0, so without the blank check an empty variable would silently set zero.
      if (raw.trim() === '' || !Number.isFinite(n)) {
        throw new Error(`SHOP_${key.toUpperCase()} must be a number, got "${raw}"`);
      }
      out[key] = n;
    } else {
      out[key] = raw;
    }
  }
  return out as Partial<ShopSettings>;
}

export async function storeSettings(db: QueryDb, settings: ShopSettings): Promise<void> {
  await db
    .insertInto('settings')
    .values(SETTING_KEYS.map((key) => ({ key, value: JSON.stringify(settings[key]) })))
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}

export async function loadSettings(db: QueryDb): Promise<ShopSettings> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  const stored: Record<string, unknown> = {};
  for (const row of rows) stored[row.key] = JSON.parse(row.value);
  const out = { ...BASE } as Record<string, unknown>;
  for (const key of SETTING_KEYS) {
    // A missing row or a value of another type falls back to `BASE`, not to the chosen profile: a
    // guest shop without its `signup_required` row loads 1. Unknown keys are ignored, but
    // malformed JSON has already thrown above.
    if (typeof stored[key] === typeof BASE[key]) out[key] = stored[key];
  }
  return out as unknown as ShopSettings;
}
