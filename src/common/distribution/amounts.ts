import { asText } from '../guards';

/**
 * An amount after its yuan sign, as the server sends it; one below zero (earnings a refund took back
 * after they were drawn) puts its minus before the sign: "-¥3.48".
 */
export function yuanText(value: unknown, sign: '¥' | '￥'): string {
  const text = asText(value);
  return /^-\d/.test(text) ? `-${sign}${text.slice(1)}` : `${sign}${text}`;
}
