/**
 * What stands between a password guesser and the hashes, beside the rate limits:
 * - per account, a growing delay after repeated failures (never a lockout: the wait is capped, and an
 *   address that has logged into the account before is not held back by strangers' failures);
 * - a shop-wide budget of login attempts that have not succeeded, refilled evenly over the minute
 *   (a bucket of tokens, taken when an attempt is let through to the hash and given back when it
 *   succeeds): once it is spent, an address that already tried this minute waits for the next one,
 *   while an address new this minute still gets its attempt. Addresses an account logged in from
 *   are not held back by either.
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
  /** Attempts a minute, shop-wide, that may fail before addresses that tried already are held back. */
  budgetPerMinute?: number;
  /** How many of them may come at once (the bucket's size). */
  budgetBurst?: number;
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
  // A flood's first second may take this many hashes; after that the budget trickles in.
  budgetBurst: 20,
  maxEntries: 100_000,
};

export class LoginGuard {
  private readonly o: Required<LoginGuardOptions>;
  private readonly failures = new Map<string, Failures>();
  /** Addresses each account logged in from (most recent last). */
  private readonly known = new Map<string, string[]>();
  /** Addresses that tried this minute. */
  private window = { start: 0, addresses: new Set<string>() };
  private bucket = { tokens: 0, at: -Infinity };

  constructor(opts: LoginGuardOptions = {}) {
    this.o = { ...DEFAULT_LOGIN_GUARD, ...opts };
  }

  /** Whether an attempt for `account` from `address` may be checked now (before any hashing). */
  check(account: string, address: string, now = Date.now()): GuardAnswer {
    if (this.knows(account, address)) return { ok: true };
    const wait = this.accountWait(account, now);
    if (wait > 0) return { ok: false, retryAfterMs: wait };
    const w = this.currentWindow(now);
    const triedBefore = w.addresses.has(address);
    const full = w.addresses.size >= this.o.maxEntries;
    if (!full) w.addresses.add(address);
    if (this.takeToken(now)) return { ok: true };
    // Budget spent: one attempt a minute per address; once the table is full, none.
    if (full || triedBefore) return { ok: false, retryAfterMs: w.start + MINUTE - now };
    return { ok: true };
  }

  /** Whether the account has logged in from this address (its owner, most likely). */
  knows(account: string, address: string): boolean {
    return this.known.get(account)?.includes(address) ?? false;
  }

  failed(account: string, _address: string, now = Date.now()): void {
    const f = this.failures.get(account);
    const fresh = !f || now - f.lastAt > this.o.forgetAfterMs;
    this.failures.delete(account); // re-inserted last: the map's order is oldest first
    this.failures.set(account, { count: fresh ? 1 : f.count + 1, lastAt: now });
    trim(this.failures, this.o.maxEntries);
  }

  succeeded(account: string, address: string): void {
    // The attempt proved itself: its token goes back (an address already known took none).
    if (!this.knows(account, address)) {
      this.bucket.tokens = Math.min(this.o.budgetBurst, this.bucket.tokens + 1);
    }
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
    if (this.window.start !== start) this.window = { start, addresses: new Set() };
    return this.window;
  }

  private takeToken(now: number): boolean {
    const b = this.bucket;
    const refill = ((now - b.at) * this.o.budgetPerMinute) / MINUTE;
    b.tokens = Math.min(this.o.budgetBurst, b.tokens + (Number.isFinite(refill) ? refill : Infinity));
    b.at = now;
    if (b.tokens < 1) return false;
    b.tokens--;
    return true;
  }
}

function trim<K, V>(map: Map<K, V>, max: number): void {
  while (map.size > max) map.delete(map.keys().next().value as K);
}
