// The one reading of "a record" that app and simulator share: replies, storage, queries and request
// bodies hand both unknown values.

/** An object whose fields can be read by name: not null, not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
