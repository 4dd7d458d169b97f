import type { FastifyBaseLogger } from 'fastify';

export const ERROR_LOG_INTERVAL_MS = 60_000;
const MAX_KINDS = 1000;

interface Seen {
  where: string;
  /** Occurrences since the logged one. */
  repeats: number;
  timer: NodeJS.Timeout;
}

/**
 * Server errors in the log, each kind once per interval: the first in full (with its stack), then at
 * the interval's end one line with how many more came. A client that can provoke an error must not be
 * able to fill the log's disk with copies of it.
 */
export class ErrorLog {
  private readonly seen = new Map<string, Seen>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs = ERROR_LOG_INTERVAL_MS,
  ) {}

  error(err: unknown, where: string): void {
    const e = err as { name?: unknown; code?: unknown; message?: unknown } | null;
    const kind = `${where} ${String(e?.name)} ${String(e?.code)} ${String(e?.message)}`.slice(0, 500);
    const seen = this.seen.get(kind);
    if (seen) {
      seen.repeats++;
      return;
    }
    // Past the table's bound every new kind is logged: kinds, unlike copies, are few in practice.
    if (this.seen.size < MAX_KINDS) {
      const timer = setTimeout(() => this.close(kind), this.intervalMs);
      timer.unref();
      this.seen.set(kind, { where, repeats: 0, timer });
    }
    this.log.error({ err, where }, `${where}: ${String(e?.message)}`);
  }

  private close(kind: string): void {
    const seen = this.seen.get(kind);
    this.seen.delete(kind);
    if (seen && seen.repeats > 0) {
      const seconds = Math.round(this.intervalMs / 1000);
      this.log.error(
        { where: seen.where, repeats: seen.repeats },
        `${seen.where}: the same error ${seen.repeats} more times in ${seconds} s`,
      );
    }
  }

  /** Says what is still counted (at shutdown). */
  flush(): void {
    for (const [kind, seen] of [...this.seen]) {
      clearTimeout(seen.timer);
      this.close(kind);
    }
  }
}
