import type { JsonValue } from './json';
import { amountValue, formatFixed, type Numeric } from './numbers';

/** Money text: "Rs " + the amount with exactly two decimals, half away from zero, no thousands separators ("Rs 1500.50"). */
export function formatMoney(amount: Numeric): string {
  return 'Rs ' + formatFixed(amount, 2);
}

/** Money text of a JSON value read by the amount rule: numbers kept exactly, texts parsed, anything else 0 ("Rs 0.00"). */
export function formatJsonMoney(v: JsonValue | undefined): string {
  return formatMoney(amountValue(v));
}

/** Percentage text: the value with exactly one decimal, half away from zero, + "%" (92.25 → "92.3%"). */
export function formatPercent(value: Numeric): string {
  return formatFixed(value, 1) + '%';
}

/** Percentage text of a JSON value: missing or null "0.0%"; numbers kept exactly; texts parsed; anything else 0. */
export function formatJsonPercent(v: JsonValue | undefined): string {
  return formatPercent(amountValue(v));
}

/** Share of a whole in percent: part ÷ whole × 100 when the whole is above 0, else 0. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? (part / whole) * 100 : 0;
}
