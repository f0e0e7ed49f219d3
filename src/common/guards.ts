// Replies, storage and queries hand the app unknown values; these read them without trusting them.

/** An object whose fields can be read by name: not null, not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A field to show as text: strings and numbers count, anything else (an object, true, nothing) is ''. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Any value as `String()` writes it, but nothing (undefined or null) is ''. */
export const asText = (v: unknown): string => (v == null ? '' : String(v));
