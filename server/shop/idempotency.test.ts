/*
 * Exercises IdempotencyStore against a freshly opened and seeded database for each test, plus the
 * pure helpers for key form, scope and body fingerprint. Time is passed in as a fixed start plus
 * an offset, so expiry is tested without waiting. Tests call remember to keep an order id under a
 * scope and key, then find to read it back at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation, openDatabase, type Database } from '../db/database.js';
import { seedDatabase } from '../db/seed.js';
import {
  bodyFingerprint,
  IdempotencyStore,
  isKeyAcceptable,
  KEY_RETENTION_MS,
  keyScope,
} from './idempotency.js';
import { PROFILES } from './settings.js';

const KEY = '0123456789abcdef0123456789abcdef';
const T0 = new Date('2026-03-01T12:00:00Z');
const later = (ms: number) => new Date(T0.getTime() + ms);
const DAY = 24 * 3600 * 1000;

let database: Database;
let store: IdempotencyStore;
beforeEach(async () => {
  database = await openDatabase();
  await seedDatabase(database, PROFILES.accounts); // orders 1 and 2 exist
  store = new IdempotencyStore(database.db);
});
afterEach(() => database.close());

describe('idempotency keys', () => {
  it('answers the order placed under a key, for that customer or guest only', async () => {
    expect(await store.find(keyScope(1), KEY, T0)).toBeUndefined();
    await store.remember(keyScope(1), KEY, 2, T0);
    expect((await store.find(keyScope(1), KEY, later(1000)))?.orderId).toBe(2);
    expect(await store.find(keyScope(2), KEY, later(1000))).toBeUndefined();
    // A null customer id maps to the scope 'guest', so the same key under customer 1 stays
    // invisible here.
    expect(await store.find(keyScope(null), KEY, later(1000))).toBeUndefined();
    await store.remember(keyScope(null), KEY, 1, T0);
    expect((await store.find('guest', KEY, T0))?.orderId).toBe(1);
  });

  it('refuses a second order under one key, even without looking first', async () => {
    await store.remember('guest', KEY, 1, T0);
    // remember does no lookup of its own: the purge spares the row from T0, and the insert then
    // hits the primary key on scope and key.
    await expect(store.remember('guest', KEY, 2, T0)).rejects.toSatisfy(isUniqueViolation);
    expect((await store.find('guest', KEY, T0))?.orderId).toBe(1);
  });

  it('tells whether a repeat carries the body the key was kept with', async () => {
    await store.remember('guest', KEY, 1, T0, 'hash-a');
    expect(await store.find('guest', KEY, T0, 'hash-a')).toEqual({ orderId: 1, sameBody: true });
    expect(await store.find('guest', KEY, T0, 'hash-b')).toEqual({ orderId: 1, sameBody: false });
    // A key kept without a fingerprint (before they were kept) matches any body.
    await store.remember('customer:1', KEY, 2, T0);
    expect(await store.find('customer:1', KEY, T0, 'hash-b')).toEqual({ orderId: 2, sameBody: true });
  });

  it('keeps a key for more than a day, then lets it go', async () => {
    await store.remember('guest', KEY, 1, T0);
    expect((await store.find('guest', KEY, later(DAY + 1)))?.orderId).toBe(1);
    // The cutoff is now minus the retention, here T0 plus 1 ms, so a row created at T0 just misses
    // it; at exactly KEY_RETENTION_MS it would still be found.
    expect(await store.find('guest', KEY, later(KEY_RETENTION_MS + 1))).toBeUndefined();
    // The old row is purged, so the key can be taken again.
    await store.remember('guest', KEY, 2, later(KEY_RETENTION_MS + 1));
    expect((await store.find('guest', KEY, later(KEY_RETENTION_MS + 2)))?.orderId).toBe(2);
  });

  it('fingerprints equal orders alike and different ones apart', () => {
    const order = { lines: [{ productId: 1, count: 2 }], address: 'ул. Тверская, 1' };
    // The hash covers the JSON text, so property order matters; structuredClone keeps that order.
    expect(bodyFingerprint(order)).toBe(bodyFingerprint(structuredClone(order)));
    expect(bodyFingerprint(order)).not.toBe(bodyFingerprint({ ...order, address: 'ул. Арбат, 2' }));
  });

  it.each([
    [KEY, true],
    ['f47ac10b-58cc-4372-a567-0e02b2c3d479', true],
    ['short', false],
    ['x'.repeat(101), false],
    ["' OR 1=1 --------", false],
  ])('takes %s as a key: %s', (key, ok) => {
    // Length must be 16 to 100: 101 is one too many, while the quoted text has 17 characters and
    // fails on its quote, spaces and equals sign.
    expect(isKeyAcceptable(key)).toBe(ok);
  });
});
