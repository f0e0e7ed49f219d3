import { platform } from '@/platform';
import { useStore } from '@/store';
import { KEYS } from '@/store/storageKeys';
import { isRecord } from '../guards';

// Recent searches kept on this device, newest first, one list per user under `searchHistory`.

export const HISTORY_MAX = 10;
/** The server takes no longer `goodsName`, so a longer text could never be searched again as kept. */
export const HISTORY_TEXT_MAX = 50;
export const GUEST = 'guest';

/**
 * Whose list this device shows now: the signed-in user's id, "guest" when signed out, and '' in the
 * moment after sign-in before the user record came, when no list is anyone's to show or write.
 */
export function historyOwner(): string {
  const { vuex_token, vuex_user } = useStore();
  if (!vuex_token) return GUEST;
  const id: unknown = vuex_user.userId;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim()) ? String(id).trim() : '';
}

/** A text as it is kept: trimmed and cut to the server's length; '' for nothing worth keeping. */
function kept(text: unknown): string {
  if (typeof text !== 'string') return '';
  return Array.from(text.trim()).slice(0, HISTORY_TEXT_MAX).join('').trim();
}

/** The texts of one stored list, in order, each once; whatever else the list holds is passed over. */
function cleanList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const item of v) {
    const t = kept(item);
    if (t && !out.includes(t)) out.push(t);
  }
  return out.slice(0, HISTORY_MAX);
}

// Storage anything on the device can write: every list is read for what it is, never trusted.
function readAll(): Record<string, string[]> {
  const stored = platform().storage.get(KEYS.searchHistory);
  // No prototype: an owner stored as "__proto__" stays a plain entry.
  const all: Record<string, string[]> = Object.create(null);
  if (!isRecord(stored)) return all;
  for (const [owner, list] of Object.entries(stored)) {
    const clean = cleanList(list);
    if (clean.length) all[owner] = clean;
  }
  return all;
}

function writeAll(all: Record<string, string[]>) {
  if (Object.keys(all).length) platform().storage.set(KEYS.searchHistory, all);
  else platform().storage.remove(KEYS.searchHistory);
}

export function readHistory(owner = historyOwner()): string[] {
  if (!owner) return [];
  return readAll()[owner] ?? [];
}

/** Puts a searched text first in the owner's list (moving it there when it was already in); returns the list. */
export function recordSearch(text: string, owner = historyOwner()): string[] {
  const t = kept(text);
  if (!owner || !t) return readHistory(owner);
  const all = readAll();
  all[owner] = [t, ...(all[owner] ?? []).filter((x) => x !== t)].slice(0, HISTORY_MAX);
  writeAll(all);
  return all[owner];
}

/** Empties the owner's list; the other users' lists on this device stay. */
export function clearHistory(owner = historyOwner()) {
  if (!owner) return;
  const all = readAll();
  delete all[owner];
  writeAll(all);
}
