/**
 * Lists asked for before the screen that shows them opens (the menu while the first tab draws,
 * the delivery areas while the order form is filled in). The screen's first load takes the
 * early answer, once; later loads ask again.
 */
export class EarlyRequests {
  private readonly started = new Map<string, { at: number; answer: Promise<unknown> }>();

  constructor(
    private readonly maxAgeMs = 30_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends the request unless one for the same path is already waiting to be taken. */
  start(path: string, send: () => Promise<unknown>): Promise<unknown> {
    const waiting = this.started.get(path);
    if (waiting && this.now() - waiting.at <= this.maxAgeMs) return waiting.answer;
    const answer = send();
    // A failed early request is forgotten: the screen then asks for itself.
    answer.catch(() => {
      if (this.started.get(path)?.answer === answer) this.started.delete(path);
    });
    this.started.set(path, { at: this.now(), answer });
    return answer;
  }

  /** The early answer for the path, at most once and only while it is recent. */
  take(path: string): Promise<unknown> | undefined {
    const early = this.started.get(path);
    this.started.delete(path);
    return early && this.now() - early.at <= this.maxAgeMs ? early.answer : undefined;
  }
}
