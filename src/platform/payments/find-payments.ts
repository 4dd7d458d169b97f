import type { Payments } from './payments';

/** The payment SDKs of a packaged app; none in a plain browser. */
export function findPayments(_win: Window): Payments {
  return {};
}
