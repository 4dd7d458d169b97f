/**
 * Reading answers through the protocol's schemas: one reader per record turns a loose answer into
 * the typed record and says what was wrong with it. A field or list entry that does not fit and
 * is optional is dropped (and reported); a required one that does not fit fails the record.
 *
 * Hand-written rather than TypeBox's Value module on purpose: Value.Check with Value.Errors adds
 * 4-8 KB gzip to the app's first start, which sits close to its 100 KB budget, while the schemas
 * here use a small part of JSON Schema (type, anyOf, const, properties, required, items, pattern,
 * maxLength, minimum, maxItems). The contract tests check every answer of the demo back end with
 * this reader and with Fastify's own validator (Ajv), so the two cannot drift apart unnoticed.
 */
import * as R from './records.js';
import * as M from './answers.js';
import type { Static, TSchema } from './schema-kit.js';

type Schema = Record<string, unknown>;

export interface Read<V> {
  /** The typed record, or undefined when the answer could not be read as one. */
  value: V | undefined;
  /** What did not fit, each with its path ("/ordered_products/1/count: …"). */
  problems: string[];
}

const DECIMAL = /^-?\d+(?:\.\d+)?$/;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number' && Number.isInteger(v)) return 'integer';
  return typeof v;
}

function fitsType(type: unknown, v: unknown): boolean {
  const types = Array.isArray(type) ? type : [type];
  return types.some((t) => {
    if (t === 'integer') return Number.isInteger(v);
    if (t === 'number') return typeof v === 'number' && Number.isFinite(v);
    if (t === 'null') return v === null;
    if (t === 'array') return Array.isArray(v);
    if (t === 'object') return typeof v === 'object' && v !== null && !Array.isArray(v);
    return typeof v === t;
  });
}

/** `ok` false: the value does not fit; `value` is the value read (converted or with parts dropped). */
function readValue(
  s: Schema,
  v: unknown,
  path: string,
  problems: string[],
  convert = true,
): { ok: boolean; value: unknown } {
  const fail = (why: string) => {
    problems.push(`${path || '/'}: ${why}`);
    return { ok: false, value: undefined };
  };
  if (Array.isArray(s.anyOf)) {
    // A form the value already has wins over one it could be converted to: "5" stays an id in text.
    for (const conversion of [false, true]) {
      for (const branch of s.anyOf as Schema[]) {
        const tried: string[] = [];
        const r = readValue(branch, v, path, tried, conversion);
        if (r.ok) {
          problems.push(...tried);
          return r;
        }
      }
    }
    return fail(`${kindOf(v)} ${JSON.stringify(v)?.slice(0, 40)} is none of the accepted forms`);
  }
  // An amount or count sent as its decimal text is read as the number.
  const numeric = s.type === 'number' || s.type === 'integer';
  if (convert && numeric && typeof v === 'string' && DECIMAL.test(v.trim())) {
    return readValue(s, Number(v.trim()), path, problems);
  }
  if ('const' in s && v !== s.const) return fail(`expected ${JSON.stringify(s.const)}`);
  if (s.type !== undefined && !fitsType(s.type, v))
    return fail(`expected ${String(s.type)}, got ${kindOf(v)}`);
  if (typeof v === 'string') {
    if (typeof s.maxLength === 'number' && v.length > s.maxLength) return fail(`longer than ${s.maxLength}`);
    if (typeof s.pattern === 'string' && !new RegExp(s.pattern, 'u').test(v))
      return fail('not of the expected form');
  }
  if (typeof v === 'number' && typeof s.minimum === 'number' && v < s.minimum)
    return fail(`below ${s.minimum}`);
  if (Array.isArray(v)) {
    if (typeof s.maxItems === 'number' && v.length > s.maxItems)
      return fail(`more than ${s.maxItems} entries`);
    const items = s.items as Schema | undefined;
    if (!items) return { ok: true, value: v };
    const out: unknown[] = [];
    v.forEach((item, i) => {
      const r = readValue(items, item, `${path}/${i}`, problems);
      if (r.ok) out.push(r.value);
      else problems.push(`${path}/${i}: entry left out`);
    });
    return { ok: true, value: out };
  }
  if (s.type === 'object' && typeof v === 'object' && v !== null) {
    const required = new Set(Array.isArray(s.required) ? (s.required as string[]) : []);
    const props = (s.properties ?? {}) as Record<string, Schema>;
    const out: Record<string, unknown> = { ...(v as Record<string, unknown>) };
    for (const [key, sub] of Object.entries(props)) {
      const field = (v as Record<string, unknown>)[key];
      if (field === undefined) {
        if (required.has(key)) return fail(`${key} is missing`);
        continue;
      }
      const r = readValue(sub, field, `${path}/${key}`, problems);
      if (r.ok) out[key] = r.value;
      else if (required.has(key)) return { ok: false, value: undefined };
      else delete out[key];
    }
    return { ok: true, value: out };
  }
  return { ok: true, value: v };
}

/** A reader of answers of one schema. */
export function reader<S extends TSchema>(schema: S): (answer: unknown) => Read<Static<S>> {
  return (answer) => {
    const problems: string[] = [];
    const r = readValue(schema as unknown as Schema, answer, '', problems);
    return { value: r.ok ? (r.value as Static<S>) : undefined, problems };
  };
}

/** A reader of a list answer: entries that cannot be read are left out and reported. */
export function listReader<S extends TSchema>(item: S): (answer: unknown) => Read<Static<S>[]> {
  return reader({ type: 'array', items: item } as unknown as TSchema) as (
    answer: unknown,
  ) => Read<Static<S>[]>;
}

export const readSettingsAnswer = reader(R.SettingsAnswer);
export const readCategories = listReader(R.Category);
export const readRestaurants = listReader(R.Restaurant);
export const readDeliveryAreas = listReader(R.DeliveryArea);
export const readProducts = listReader(R.Product);
export const readNews = listReader(R.NewsItem);
export const readOrders = listReader(R.Order);
export const readCustomer = reader(R.Customer);
export const readTrackerAnswer = reader(R.TrackerAnswer);
export const readOrderAnswer = reader(M.OrderAnswer);
export const readPromoAnswer = reader(M.PromoAnswer);
export const readAccountAnswer = reader(M.AccountAnswer);
export const readProfileAnswer = reader(M.ProfileAnswer);
