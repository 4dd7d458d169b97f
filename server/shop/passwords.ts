import { createHash, randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashPool } from './hash-pool.js';

const KEY_LEN = 64;
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** `scrypt$N$r$p$salt$hash`, base64 parts; parameters are kept so they can be raised later. */
/**
 * The process's hashes share one bounded pool: libuv's threads are the process's, whoever asks.
 * Tests and the seed may pass their own.
 */
export const PROCESS_HASH_POOL = new HashPool();

export async function hashPassword(password: string, pool: HashPool = PROCESS_HASH_POOL): Promise<string> {
  const salt = randomBytes(16);
  const key = await pool.scrypt(password, salt, KEY_LEN, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  pool: HashPool = PROCESS_HASH_POOL,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyB64, 'base64');
  const key = await pool.scrypt(password, Buffer.from(saltB64, 'base64'), KEY_LEN, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when the e-mail is unknown, so both refusals take as long.
// Made on its own pool: it is made once, and a full queue must not leave it failed for good.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'), new HashPool({ parallel: 1 }));
  return dummyHash;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
