/**
 * The building blocks of the protocol's schemas. Every record and body is a TypeBox schema (plain
 * JSON Schema): the back end validates and serializes with it, both sides take their types from it
 * (`Static<>`), and the app reads answers through it (read.ts).
 */
// A namespace import, not `Type`: the bundler then keeps only the builders used (1 KB, not 12 KB).
import * as T from '@sinclair/typebox';

export { T };
export type { Static, TSchema } from '@sinclair/typebox';

/** An id: a whole number, or its decimal text (the app sends a picked city's id as text). */
export const Id = T.Union([T.Integer(), T.String({ pattern: '^[0-9]{1,15}$' })]);
export type Id = T.Static<typeof Id>;

/**
 * A flag: sent as 1 or 0; true, false and the text "1" are read as well. Set for 1, "1" and true
 * only (`isSet`); any other number, text or false is unset, so the schema takes all three types.
 */
export const Flag = T.Union([T.Number(), T.Boolean(), T.String()]);
export type Flag = T.Static<typeof Flag>;

/** An amount in the shop currency, as a JSON number with decimals (123.45). */
export const Amount = T.Number();

/** An object that lets fields beyond its own through: a field added later is never dropped. */
export function record<P extends T.TProperties>(properties: P, description?: string) {
  return T.Object(properties, { additionalProperties: true, ...(description ? { description } : {}) });
}

/**
 * The form the back end answers with, for Fastify's compiled serializer: each union of a number and
 * other forms (an id, a flag) becomes the number the back end always sends, since a union makes the
 * serializer test every value at run time; `required` goes, so a field that is missing is left out
 * rather than failing the answer (the contract tests check that nothing required is missing).
 */
export function forSending(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(forSending);
  if (typeof schema !== 'object' || schema === null) return schema;
  const s = schema as Record<string, unknown>;
  if (Array.isArray(s.anyOf)) {
    const members = (s.anyOf as unknown[]).map(forSending) as Record<string, unknown>[];
    const has = (t: string) =>
      members.some((m) => m.type === t || (Array.isArray(m.type) && m.type.includes(t)));
    if (has('number')) return { type: has('null') ? ['number', 'null'] : 'number' };
    return { ...s, anyOf: members };
  }
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(s)) {
    if (key === 'required') continue;
    // `integer` would make the serializer cut a fraction off; the wire form is a JSON number either way.
    if (key === 'type' && value === 'integer') out.type = 'number';
    else out[key] = key === 'properties' ? mapValues(value, forSending) : forSending(value);
  }
  return out;
}

function mapValues(value: unknown, f: (v: unknown) => unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, f(v)]));
}
