// A change the staff made to the shop shows at once: the answers and rows kept for speed are
// dropped, and the stored settings are read again, in this process and in every other one on the
// same database (the event bus carries the word: PostgreSQL NOTIFY, or in process on SQLite).
import { randomUUID } from 'node:crypto';
import type { Ctx } from '../http/context.js';
import { clearCaches } from './caches.js';
import { loadSettings } from './settings.js';

/** What changed: the menu, areas, promotions or news (`catalog`), or the Settings record. */
export type ShopChange = 'catalog' | 'settings';

/** Tells this process's own announcements from the others'. */
const PROCESS = randomUUID();
const EVENT = 'shop';

/** Reads of the settings begun and applied, per settings object (one per server). */
const settingsReads = new WeakMap<object, { begun: number; applied: number }>();

/** Applies a change in this process. */
export async function refreshShop(
  ctx: Pick<Ctx, 'settings' | 'settingsOverrides' | 'kysely' | 'readyAnswers'>,
  change: ShopChange,
): Promise<void> {
  if (change === 'settings') {
    let reads = settingsReads.get(ctx.settings);
    if (!reads) settingsReads.set(ctx.settings, (reads = { begun: 0, applied: 0 }));
    const mine = ++reads.begun;
    const stored = await loadSettings(ctx.kysely);
    // Reads on a pool's connections may finish out of order: an earlier one must not undo a later.
    if (mine > reads.applied) {
      reads.applied = mine;
      // In place: every route holds this one object. Settings pinned by the environment stay pinned.
      Object.assign(ctx.settings, stored, ctx.settingsOverrides);
    }
  }
  clearCaches(ctx);
}

/** After a staff write has committed: this process now, the others when the bus brings the word. */
export async function shopChanged(ctx: Ctx, change: ShopChange): Promise<void> {
  await refreshShop(ctx, change);
  await ctx.events.publish({ type: EVENT, change, from: PROCESS });
}

/** Applies the changes other processes announce; answers the unsubscribe. */
export function followShopChanges(ctx: Ctx, onError: (err: unknown) => void): () => void {
  return ctx.events.subscribe((event) => {
    if (event.type !== EVENT || event.from === PROCESS) return;
    const change = event.change === 'settings' ? 'settings' : 'catalog';
    refreshShop(ctx, change).catch(onError);
  });
}
