// Applying a change to the shop in a server process: the settings every route holds are read again.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReadyAnswers } from '../http/ready-answers.js';
import { refreshShop } from '../shop/shop-changes.js';
import { loadSettings, storeSettings } from '../shop/settings.js';
import { fresh } from './helpers.js';

/**
 * The query layer with the answer of its next query held back, once the query has run, until
 * `release()`: a read overtaken by a later one, as on a pool of connections.
 */
class HoldNextAnswer {
  private hold: { ran: () => void; gate: Promise<void> } | undefined;
  private open = () => {};

  /** Resolves once the next query has run (its answer in, not yet handed on). */
  arm(): Promise<void> {
    let ran!: () => void;
    const running = new Promise<void>((r) => (ran = r));
    const gate = new Promise<void>((r) => (this.open = r));
    this.hold = { ran, gate };
    return running;
  }

  release(): void {
    this.open();
  }

  /** `db` whose query builders' `execute` goes through the hold. */
  wrap<T extends object>(db: T): T {
    return new Proxy(db, {
      get: (target, prop, receiver) => {
        const value: unknown = Reflect.get(target, prop, receiver);
        if (typeof value !== 'function') return value;
        if (prop === 'execute') {
          return async (...args: unknown[]) => {
            const answer: unknown = await value.apply(target, args);
            const hold = this.hold;
            this.hold = undefined;
            if (hold) {
              hold.ran();
              await hold.gate;
            }
            return answer;
          };
        }
        return (...args: unknown[]) => {
          const made: unknown = value.apply(target, args);
          return made !== null && typeof made === 'object' ? this.wrap(made) : made;
        };
      },
    });
  }
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await fresh();
});
afterAll(() => app.close());

describe('reading the settings again after changes', () => {
  it('keeps the newest when an earlier read finishes last', async () => {
    const gate = new HoldNextAnswer();
    const db = app.demo.db;
    const ctx = {
      settings: await loadSettings(db),
      settingsOverrides: {},
      kysely: gate.wrap(db),
      readyAnswers: new ReadyAnswers(),
    };
    const save = async (products_layout: number) =>
      storeSettings(db, { ...(await loadSettings(db)), products_layout });

    // The first change is read, but its answer comes back only after the second change was read.
    await save(1);
    const read = gate.arm();
    const first = refreshShop(ctx, 'settings');
    await read;
    await save(2);
    await refreshShop(ctx, 'settings');
    expect(ctx.settings.products_layout).toBe(2);
    gate.release();
    await first;
    expect(ctx.settings.products_layout).toBe(2);
  });
});
