// The mini program builds apart from the app, so it keeps its own copy of the app's record guard.

/** An object whose fields can be read by name: not null, not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
