import { KEYS } from '@/store/storageKeys';
import { isRecord } from '../guards';
import { ownedLists } from '../ownedLists';
import { historyOwner } from '../shop/searchHistory';

// Medication reminders kept on this device, one list per user under `medicineReminders`.

export interface Reminder {
  id: string;
  /** The medicine's name. */
  name: string;
  /** "HH:MM", 1 to 4 of them, each once, in order. */
  times: string[];
  /** "YYYY-MM-DD", the first and the last day, both included. */
  from: string;
  until: string;
  paused: boolean;
  createdAt: number;
}

export const NAME_MAX = 30;
export const TIMES_MAX = 4;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const ID = /^[0-9a-z-]{1,40}$/;

/** Whose list is shown and fired: the signed-in user's id, '' signed out or before the user record came. */
export function reminderOwner(): string {
  const owner = historyOwner();
  return owner === 'guest' ? '' : owner;
}

/** A stored reminder as it may be used, or undefined for anything that is not one. */
function cleanReminder(v: unknown): Reminder | undefined {
  if (!isRecord(v)) return undefined;
  const { id, name, times, from, until, paused, createdAt } = v;
  if (typeof id !== 'string' || !ID.test(id) || typeof name !== 'string') return undefined;
  const n = Array.from(name.trim()).slice(0, NAME_MAX).join('');
  if (!n || !Array.isArray(times) || typeof from !== 'string' || typeof until !== 'string') return undefined;
  const t = [...new Set(times.filter((x): x is string => typeof x === 'string' && TIME.test(x)))].sort().slice(0, TIMES_MAX);
  if (!t.length || !DATE.test(from) || !DATE.test(until) || until < from) return undefined;
  return { id, name: n, times: t, from, until, paused: paused === true, createdAt: typeof createdAt === 'number' && Number.isFinite(createdAt) ? createdAt : 0 };
}

const { readAll, writeAll, readOf } = ownedLists(KEYS.medicineReminders, (list) =>
  Array.isArray(list) ? list.map(cleanReminder).filter((r): r is Reminder => !!r) : [],
);

/** The owner's reminders, newest first. */
export function readReminders(owner = reminderOwner()): Reminder[] {
  return readOf(owner);
}

export function findReminder(id: string, owner = reminderOwner()): Reminder | undefined {
  return readReminders(owner).find((r) => r.id === id);
}

/** Adds the reminder, or replaces the one of the same id; a write also drops whatever in storage was unreadable. */
export function saveReminder(r: Reminder, owner = reminderOwner()): boolean {
  const clean = cleanReminder(r);
  if (!owner || !clean) return false;
  const all = readAll();
  const list = all[owner] ?? [];
  const at = list.findIndex((x) => x.id === clean.id);
  all[owner] = at >= 0 ? list.map((x, i) => (i === at ? clean : x)) : [clean, ...list];
  writeAll(all);
  return true;
}

export function removeReminder(id: string, owner = reminderOwner()) {
  if (!owner) return;
  const all = readAll();
  const list = (all[owner] ?? []).filter((r) => r.id !== id);
  if (list.length) all[owner] = list;
  else delete all[owner];
  writeAll(all);
}

/** Forgets the owner's reminders (closing the account); the other users' lists stay. */
export function clearReminders(owner = reminderOwner()) {
  if (!owner) return;
  const all = readAll();
  delete all[owner];
  writeAll(all);
}

export const newReminderId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** "YYYY-MM-DD" of a moment, in the phone's own time. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const moment = (day: string, time: string) => {
  const [y, m, d] = day.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, mi).getTime();
};

/** 进行中, 未开始, 已结束 or 已暂停, at `now`. */
export function reminderState(r: Reminder, now = Date.now()): 'active' | 'waiting' | 'ended' | 'paused' {
  if (r.paused) return 'paused';
  const last = moment(r.until, r.times[r.times.length - 1]);
  if (last <= now) return 'ended';
  return dayOf(now) < r.from ? 'waiting' : 'active';
}

export interface Due {
  reminder: Reminder;
  time: string;
  at: number;
}

/** The days from `first` to `last`, both included, stepping by the calendar (a day of 23 or 25 hours is still one). */
function* days(first: string, last: string) {
  const [y, m, d] = first.split('-').map(Number);
  const cur = new Date(y, m - 1, d, 12);
  for (let day = dayOf(cur.getTime()); day <= last; cur.setDate(cur.getDate() + 1), day = dayOf(cur.getTime())) yield day;
}

/**
 * The moments of the reminders that fall in (`after`, `upTo`], earliest first, at most `max`; a paused
 * reminder has none, and none falls outside its days.
 */
export function dueBetween(list: Reminder[], after: number, upTo: number, max = Infinity): Due[] {
  const live = list.filter((r) => !r.paused);
  const out: Due[] = [];
  if (!live.length || upTo <= after) return out;
  for (const d of days(dayOf(after), dayOf(upTo))) {
    for (const r of live) {
      if (d < r.from || d > r.until) continue;
      for (const time of r.times) {
        const at = moment(d, time);
        if (at > after && at <= upTo) out.push({ reminder: r, time, at });
      }
    }
    // Days come in order, so the earliest `max` are in once a day has filled them.
    if (out.length >= max) break;
  }
  return out.sort((a, b) => a.at - b.at).slice(0, max);
}

/** The next moment after `after` at which one of the reminders is due, or undefined. */
export function nextDue(list: Reminder[], after: number): number | undefined {
  const live = list.filter((r) => !r.paused);
  if (!live.length) return undefined;
  return dueBetween(live, after, Math.max(...live.map((r) => moment(r.until, '23:59'))), 1)[0]?.at;
}
