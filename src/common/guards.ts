// Replies, storage and queries hand the app unknown values; these read them without trusting them.

export { isRecord } from '#types/guards';

/** A field to show as text: strings and numbers count, anything else (an object, true, nothing) is ''. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Any value as `String()` writes it, but nothing (undefined or null) is ''. */
export const asText = (v: unknown): string => (v == null ? '' : String(v));
