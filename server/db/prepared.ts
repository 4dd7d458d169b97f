import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import type { QueryDb } from './database.js';

/** Stands in for a parameter while a query is built; replaced by the call's value when it runs. */
class Slot {
  constructor(readonly name: string) {}
}

export interface Prepared<P, R> {
  all(params: P, via?: QueryDb): Promise<R[]>;
  first(params: P, via?: QueryDb): Promise<R | undefined>;
  /** Rows changed (inserts, updates, deletes). */
  run(params: P, via?: QueryDb): Promise<number>;
}

/**
 * Builds and compiles a query once. `build` receives stand-ins for the named parameters (typed as
 * their values) and must use each one as a bound value; every call then only swaps in the values.
 * `via` runs it inside a transaction or on a pinned connection.
 *
 * Kysely builds and compiles a query on every call; for the few queries every request runs, this
 * keeps that work out of the hot path.
 */
export function prepare<P extends object, R>(
  db: QueryDb,
  build: (params: P) => Compilable<R>,
): Prepared<P, R> {
  const stand = new Proxy({}, { get: (_t, name) => new Slot(String(name)) }) as P;
  const compiled = build(stand).compile();
  const names = compiled.parameters.map((v) => (v instanceof Slot ? v.name : undefined));
  const bind = (params: P): CompiledQuery<R> => ({
    ...compiled,
    parameters: names.map((n, i) =>
      n === undefined ? compiled.parameters[i] : (params as Record<string, unknown>)[n],
    ),
  });
  const exec = (params: P, via?: QueryDb): Promise<QueryResult<R>> => (via ?? db).executeQuery(bind(params));
  return {
    all: async (params, via) => (await exec(params, via)).rows,
    first: async (params, via) => (await exec(params, via)).rows[0],
    run: async (params, via) => Number((await exec(params, via)).numAffectedRows ?? 0),
  };
}

/**
 * A query written once at module level and prepared once for each database it runs on:
 * `const byId = defineQuery((db, p: { id: number }) => db.selectFrom('x').where('id', '=', p.id))`,
 * then `await byId(db).first({ id })`.
 */
export function defineQuery<P extends object, R>(
  build: (db: QueryDb, params: P) => Compilable<R>,
): (db: QueryDb) => Prepared<P, R> {
  const prepared = new WeakMap<QueryDb, Prepared<P, R>>();
  return (db) => {
    let q = prepared.get(db);
    if (!q) {
      q = prepare(db, (params: P) => build(db, params));
      prepared.set(db, q);
    }
    return q;
  };
}

/** The row type of a query made by `defineQuery`. */
export type RowOf<Q> = Q extends (db: QueryDb) => Prepared<infer _P, infer R> ? R : never;
