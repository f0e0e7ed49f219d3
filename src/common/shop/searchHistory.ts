import { useStore } from '@/store';
import { KEYS } from '@/store/storageKeys';
import { ownedLists } from '../ownedLists';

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

const { readAll, writeAll, readOf } = ownedLists(KEYS.searchHistory, cleanList);

export function readHistory(owner = historyOwner()): string[] {
  return readOf(owner);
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
