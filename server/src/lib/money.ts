// Amounts on the wire are yuan with two decimals; the simulator counts whole cents.
import { like } from './input';

export const yuan = (cents: number) => (cents / 100).toFixed(2);

/** Yuan as people type them: up to seven whole digits and two decimals. */
export const YUAN = /^\d{1,7}(?:\.\d{1,2})?$/;

/** An amount of yuan in a request; `msg` answers anything else. */
export const amount = (msg: string) => ({ type: 'string', refusal: msg, allOf: [like(YUAN, msg)] }) as const;

/** Cents of a text that matches YUAN once trimmed, read from its digits so that "0.29" is 29, not 28.999…. */
export function toCents(yuanText: string): number {
  const [whole, decimals = ''] = yuanText.trim().split('.');
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

/** Yuan as a number or its text, in cents; undefined when it is no amount of YUAN's shape. */
export function cents(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || !YUAN.test(text.trim())) return undefined;
  return toCents(text);
}
