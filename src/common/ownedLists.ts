import { platform } from '@/platform';
import type { StorageKey } from '@/store/storageKeys';
import { isRecord } from './guards';

/**
 * Lists kept on the device per owner (a user, or the guest) under one storage key. Anything on the
 * device can write storage: every list is read for what `clean` keeps of it, and a corrupt one as empty.
 */
export function ownedLists<T>(key: StorageKey, clean: (list: unknown) => T[]) {
  function readAll(): Record<string, T[]> {
    const stored = platform().storage.get(key);
    // No prototype: an owner stored as "__proto__" stays a plain entry.
    const all: Record<string, T[]> = Object.create(null);
    if (!isRecord(stored)) return all;
    for (const [owner, list] of Object.entries(stored)) {
      const kept = clean(list);
      if (kept.length) all[owner] = kept;
    }
    return all;
  }

  function writeAll(all: Record<string, T[]>) {
    if (Object.keys(all).length) platform().storage.set(key, all);
    else platform().storage.remove(key);
  }

  /** The owner's list; none without an owner. */
  const readOf = (owner: string): T[] => (owner ? (readAll()[owner] ?? []) : []);

  return { readAll, writeAll, readOf };
}
