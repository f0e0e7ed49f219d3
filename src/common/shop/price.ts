/** An amount split for drawing: integer part and decimal part with its point ("" when none). */
export interface PriceParts {
  /** "" when there is no amount to draw (zero, empty, absent or not a number) */
  num: string;
  num1: string;
}

/**
 * Rounded to two decimals; `fixed` keeps both, otherwise trailing zeros and the point go
 * (12.50 gives 12.5, "12.00" gives 12). Zero itself is no amount, while 0.004 rounds to 0.
 */
export function splitPrice(number: unknown, fixed = false): PriceParts {
  if (number === null || number === undefined || number === '') return { num: '', num1: '' };
  const value = typeof number === 'number' ? number : Number(String(number).trim());
  if (!Number.isFinite(value) || value === 0) return { num: '', num1: '' };
  // Scaled rounding, so 1.005 gives 1.01 as a shopper expects, not 1.00.
  const rounded = Math.round(Math.abs(value) * 100 + 1e-7) / 100;
  let text = rounded.toFixed(2);
  if (!fixed) text = text.replace(/\.?0+$/, '');
  if (value < 0 && rounded !== 0) text = '-' + text;
  const dot = text.indexOf('.');
  return dot < 0 ? { num: text, num1: '' } : { num: text.slice(0, dot), num1: text.slice(dot) };
}
