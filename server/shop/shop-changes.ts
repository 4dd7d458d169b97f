// A change the staff made to the shop shows at once: the caches are cleared and the stored
// settings are read again.
import type { Ctx } from '../http/context.js';
import { clearCaches } from './caches.js';
import { loadSettings } from './settings.js';

/** What changed: the menu, areas, promotions or news (`catalog`), or the Settings record. */
export type ShopChange = 'catalog' | 'settings';

/** Applies a change in this process (also when another process announced it). */
export async function refreshShop(ctx: Ctx, change: ShopChange): Promise<void> {
  if (change === 'settings') {
    // In place: every route holds this one object. Settings pinned by the environment stay pinned.
    Object.assign(ctx.settings, await loadSettings(ctx.kysely), ctx.settingsOverrides);
  }
  clearCaches(ctx);
}

/** After a staff write has committed: this process now, every other process through the event bus. */
export async function shopChanged(ctx: Ctx, change: ShopChange): Promise<void> {
  await refreshShop(ctx, change);
  ctx.announceShopChange?.(change);
}
