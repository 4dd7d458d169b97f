import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './database.js';

let database: Database;
beforeEach(async () => {
  database = await openDatabase();
});
afterEach(() => database.close());

const setting = (key: string) => (trx: Database['db']) =>
  trx.insertInto('settings').values({ key, value: '1' }).execute();
const keys = async () =>
  (await database.db.selectFrom('settings').select('key').orderBy('key').execute()).map((r) => r.key);

describe('SQLite group commit', () => {
  it('commits writes that arrive together, and a failing one alone takes nothing of the others with it', async () => {
    const results = await Promise.allSettled([
      database.write(setting('a')),
      database.write(async (trx) => {
        await setting('b')(trx);
        throw new Error('refused');
      }),
      database.write(setting('c')),
      database.write(setting('a')), // a duplicate key: fails on its own
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected']);
    expect(await keys()).toEqual(['a', 'c']);
  });

  it('answers each write its own value, after the commit', async () => {
    const values = await Promise.all(
      [1, 2, 3].map((n) =>
        database.write(async (trx) => {
          await setting(`k${n}`)(trx);
          return n * 10;
        }),
      ),
    );
    expect(values).toEqual([10, 20, 30]);
    expect(database.sqlite!.inTransaction).toBe(false);
    expect(await keys()).toEqual(['k1', 'k2', 'k3']);
  });
});
