import type { StatusCode } from './staff-order';

/** What a staff member may do with an order in each status. */
export type OrderAction =
  | { kind: 'accept' }
  | { kind: 'refuse' }
  | { kind: 'step'; to: StatusCode; label: string }
  | { kind: 'cancel' };

const NEXT: Partial<Record<string, { to: StatusCode; label: string }>> = {
  accepted: { to: 'cooking', label: 'orders.to_cooking' },
  cooking: { to: 'on_the_way', label: 'orders.to_on_the_way' },
  on_the_way: { to: 'delivered', label: 'orders.to_delivered' },
};

export function actionsFor(code: string): OrderAction[] {
  if (code === 'new') return [{ kind: 'accept' }, { kind: 'refuse' }];
  const next = NEXT[code];
  return next ? [{ kind: 'step', ...next }, { kind: 'cancel' }] : [];
}

/** Minutes offered for the estimate; any other whole number up to the limit may be typed. */
export const ESTIMATE_CHOICES = [15, 30, 45, 60] as const;
export const ESTIMATE_MAX = 240;
export const REASON_MAX = 500;

/** The typed estimate as whole minutes, or undefined when it is not 1 to 240. */
export function readMinutes(typed: unknown): number | undefined {
  const text = String(typed ?? '').trim();
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= ESTIMATE_MAX ? n : undefined;
}

/** The reason as it will be sent, or undefined when there is none. */
export function readReason(typed: unknown): string | undefined {
  const text = String(typed ?? '').trim();
  return text && text.length <= REASON_MAX ? text : undefined;
}

/** The body of a status change; `from` makes the server refuse it when someone moved the order first. */
export function statusBody(
  from: string,
  action: { to: StatusCode; minutes?: number; reason?: string },
): Record<string, unknown> {
  return {
    status: action.to,
    from,
    ...(action.minutes !== undefined ? { minutes: action.minutes } : {}),
    ...(action.reason !== undefined ? { reason: action.reason } : {}),
  };
}
