import { formatMinor, type Kopecks } from './money.js';

/**
 * An amount inside a sentence, in the shop's currency format: whole amounts without decimals
 * ("Минимальный заказ для этого адреса — 800 ₽"), others with two ("799.50 ₽").
 */
export function shopAmount(m: Kopecks, currencyFormat: string | undefined): string {
  const text = m % 100 === 0 ? String(m / 100) : formatMinor(m);
  return currencyFormat?.includes(':value') ? currencyFormat.replace(':value', text) : text;
}
