// Lists that are asked for again and again (the home page on every show) mostly come back as they were;
// keeping what is drawn when nothing changed spares redrawing every row and picture.

/** Reply data (what JSON holds) compared by value. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(y, k) && sameData(x[k], y[k]));
}

/**
 * What to show after a new reply: the shown list itself when the reply holds the same, else the new
 * rows, where each row equal to a shown row of the same key is that shown row (its drawing stays).
 */
export function steady<T>(shown: readonly T[], next: T[], keyOf: (row: T) => unknown): T[] {
  if (shown.length === next.length && shown.every((r, i) => sameData(r, next[i]))) return shown as T[];
  const byKey = new Map<unknown, T[]>();
  for (const r of shown) {
    const k = keyOf(r);
    byKey.set(k, [...(byKey.get(k) ?? []), r]);
  }
  return next.map((r) => {
    const same = byKey.get(keyOf(r));
    const i = same?.findIndex((o) => sameData(o, r)) ?? -1;
    return i < 0 ? r : same!.splice(i, 1)[0];
  });
}

/**
 * A key per row from its own id, unique in the list: a row that comes again gets "#2", "#3"…, so a row
 * keeps its key wherever the list moves it (never its place in the list).
 */
export function keysOf<T>(rows: readonly T[], idOf: (row: T) => unknown): string[] {
  const seen = new Map<string, number>();
  return rows.map((r) => {
    const id = String(idOf(r));
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}#${n}`;
  });
}
