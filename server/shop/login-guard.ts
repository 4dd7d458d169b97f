/**
 * What stands between a password guesser and the hashes, beside the rate limits:
 * - per account, a growing delay after repeated failures (never a lockout: the wait is capped, and an
 *   address that has logged into the account before is not held back by strangers' failures);
 * - a shop-wide budget of failed logins a minute: over it, an address that already failed this
 *   minute waits for the next one, while addresses with no failure still get their attempt.
 * A successful login clears the account's failures.
 *
 * Counted in this process's memory (several processes each keep their own), with a bound on the
 * entries kept so that a flood of made-up e-mails or addresses cannot grow it without end.
 */
export interface LoginGuardOptions {
  /** Failures of one account answered without any delay. */
  freeFailures?: number;
  /** Delay after the first failure beyond the free ones; doubles with each further failure. */
  firstDelayMs?: number;
  /** The delay never grows beyond this. */
  maxDelayMs?: number;
  /** An account's failures are forgotten after this long without a new one. */
  forgetAfterMs?: number;
  /** Failed logins a minute, shop-wide, before failing addresses are held back. */
  budgetPerMinute?: number;
  /** Entries kept in each table. */
  maxEntries?: number;
}

export type GuardAnswer = { ok: true } | { ok: false; retryAfterMs: number };

interface Failures {
  count: number;
  lastAt: number;
}

const MINUTE = 60_000;
const KNOWN_ADDRESSES_PER_ACCOUNT = 5;

export const DEFAULT_LOGIN_GUARD: Required<LoginGuardOptions> = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: MINUTE,
  forgetAfterMs: 15 * MINUTE,
  budgetPerMinute: 300,
  maxEntries: 100_000,
};

export class LoginGuard {
  private readonly o: Required<LoginGuardOptions>;
  private readonly failures = new Map<string, Failures>();
  /** Addresses each account logged in from (most recent last). */
  private readonly known = new Map<string, string[]>();
  private window = { start: 0, failed: 0, addresses: new Set<string>() };

  constructor(opts: LoginGuardOptions = {}) {
    this.o = { ...DEFAULT_LOGIN_GUARD, ...opts };
  }

  /** Whether an attempt for `account` from `address` may be checked now (before any hashing). */
  check(account: string, address: string, now = Date.now()): GuardAnswer {
    const knownAddress = this.known.get(account)?.includes(address) ?? false;
    if (!knownAddress) {
      const wait = this.accountWait(account, now);
      if (wait > 0) return { ok: false, retryAfterMs: wait };
    }
    const w = this.currentWindow(now);
    if (w.failed >= this.o.budgetPerMinute && !knownAddress) {
      // Over the budget, an address gets one failure a minute; once the table is full, none.
      const full = w.addresses.size >= this.o.maxEntries;
      if (full || w.addresses.has(address)) return { ok: false, retryAfterMs: w.start + MINUTE - now };
    }
    return { ok: true };
  }

  failed(account: string, address: string, now = Date.now()): void {
    const f = this.failures.get(account);
    const fresh = !f || now - f.lastAt > this.o.forgetAfterMs;
    this.failures.delete(account); // re-inserted last: the map's order is oldest first
    this.failures.set(account, { count: fresh ? 1 : f.count + 1, lastAt: now });
    trim(this.failures, this.o.maxEntries);
    const w = this.currentWindow(now);
    w.failed++;
    if (w.addresses.size < this.o.maxEntries) w.addresses.add(address);
  }

  succeeded(account: string, address: string): void {
    this.failures.delete(account);
    const list = (this.known.get(account) ?? []).filter((a) => a !== address);
    list.push(address);
    this.known.delete(account);
    this.known.set(account, list.slice(-KNOWN_ADDRESSES_PER_ACCOUNT));
    trim(this.known, this.o.maxEntries);
  }

  /** Milliseconds the account's next attempt must still wait. */
  private accountWait(account: string, now: number): number {
    const f = this.failures.get(account);
    if (!f || now - f.lastAt > this.o.forgetAfterMs) return 0;
    const over = f.count - this.o.freeFailures;
    if (over < 0) return 0;
    const delay = Math.min(this.o.maxDelayMs, this.o.firstDelayMs * 2 ** Math.min(over, 30));
    return Math.max(0, f.lastAt + delay - now);
  }

  private currentWindow(now: number) {
    const start = now - (now % MINUTE);
    if (this.window.start !== start) this.window = { start, failed: 0, addresses: new Set() };
    return this.window;
  }
}

function trim<K, V>(map: Map<K, V>, max: number): void {
  while (map.size > max) map.delete(map.keys().next().value as K);
}
