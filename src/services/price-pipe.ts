import type { Settings } from './records';

/** Rounds half away from zero at two decimals without binary drift (1.005 gives 1.01). */
export function twoDecimals(n: number): string {
  const rounded = Math.sign(n) * Number(`${Math.round(Number(`${Math.abs(n)}e2`))}e-2`);
  return rounded.toFixed(2);
}

/** The one formatter of amounts: the shop's `currency_format` with ":value" filled in. */
export class PricePipe {
  constructor(private readonly settings: () => Settings | undefined) {}

  transform(value: unknown): string {
    if (value === undefined || value === null || value === '' || value === 0) {
      return value === 0 ? '0' : '';
    }
    const n = typeof value === 'number' ? value : parseFloat(String(value));
    if (!Number.isFinite(n)) return String(value);
    const format = this.settings()?.currency_format;
    const pattern = typeof format === 'string' && format.includes(':value') ? format : ':value';
    return pattern.replace(':value', () => twoDecimals(n));
  }
}
