import { cents } from './money';

/** The dictionary that holds the goods amount, in yuan, from which an order ships free; the app reads it too. */
export const FREE_SHIPPING_DICT = 50;

/** The threshold in cents; an empty or unreadable value means no free shipping. */
export function freeShippingFromCents(value: string | undefined): number | undefined {
  return value === undefined || !value.trim() ? undefined : cents(value);
}
