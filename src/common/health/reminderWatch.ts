// Fires medication reminders: the phone schedules its own notifications; a browser has only the open
// page, which shows each reminder at its time. Loaded once the user has reminders, after the first screen.
import { watch } from 'vue';
import { platform, type NotificationPort, type TimedNotice } from '@/platform';
import { browserNotifications } from '@/platform/webNotices';
import { navigateTo, showModal } from '@/shell';
import { dueBetween, nextDue, readReminders, reminderOwner, type Due, type Reminder } from './reminders';

/**
 * The phone keeps this many ahead, within PHONE_DAYS: iOS holds 64 at most, Android a few hundred alarms
 * per app. Each start, return to the foreground and change moves the window on.
 */
const IOS_WINDOW = 60;
const ANDROID_WINDOW = 300;
const PHONE_DAYS = 90;
/** A reminder missed while the page slept is still shown when it wakes within this time. */
const MISSED_MS = 60 * 60_000;
const LONGEST_TIMEOUT = 2 ** 31 - 1;
const DAY_MS = 86_400_000;

export const REMINDER_TITLE = '用药提醒';
export const reminderText = (name: string, time: string) => `${time} 该服用${name}了`;

let started = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let lastChecked = 0;
/** When the page's timeout is due, for browser tests; undefined when none is set. */
let armedFor: number | undefined;

const warn = (e: unknown) => console.warn('reminders', e);

/** The phone's notifications, or in a browser its own. */
export const notices = (): NotificationPort => platform().notifications ?? browserNotifications;

export function openReminder(id: string) {
  void navigateTo(`/pages/remind/remind?id=${encodeURIComponent(id)}`).catch(warn);
}

/** The phone's next notices of the list, earliest first. */
export function phoneNotices(list: Reminder[], now: number, max = IOS_WINDOW): TimedNotice[] {
  return dueBetween(list, now, now + PHONE_DAYS * DAY_MS, max).map((d) => ({
    title: REMINDER_TITLE,
    body: reminderText(d.reminder.name, d.time),
    at: d.at,
    key: d.reminder.id,
  }));
}

function announce(due: Due[]) {
  const body = due.map((d) => reminderText(d.reminder.name, d.time)).join('\n');
  const first = due[0].reminder.id;
  notices().showNow?.({ title: REMINDER_TITLE, body, key: first });
  void showModal({ title: REMINDER_TITLE, content: body, confirmText: '查看', cancelText: '知道了' }).then(
    ({ confirm }) => confirm && openReminder(first),
    warn,
  );
}

/** Shows what fell due since the last look, then sleeps until the next time: one timeout, never a poll. */
function check() {
  if (timer) clearTimeout(timer);
  timer = undefined;
  const now = Date.now();
  const list = readReminders();
  const due = dueBetween(list, Math.max(lastChecked, now - MISSED_MS), now);
  lastChecked = now;
  if (due.length) announce(due);
  const next = nextDue(list, now);
  armedFor = next;
  if (next !== undefined) timer = setTimeout(check, Math.min(Math.max(0, next - now), LONGEST_TIMEOUT));
}

/**
 * After any change of the reminders or of who is signed in: the phone's notifications, or the page's
 * timeout, anew. A change counts from now: a time that passed while a reminder was paused stays passed.
 */
export function syncReminders(): void {
  if (!started) return startReminderWatch();
  const n = notices();
  if (n.schedule) {
    const max = platform().systemInfo().platform === 'android' ? ANDROID_WINDOW : IOS_WINDOW;
    void n.schedule(phoneNotices(readReminders(), Date.now(), max)).catch(warn);
    return;
  }
  lastChecked = Date.now();
  check();
}

/** Starts once; later calls only sync. */
export function startReminderWatch(): void {
  if (started) return syncReminders();
  started = true;
  lastChecked = Date.now();
  const p = platform();
  p.inspect?.('reminders', () => ({ next: armedFor ?? null }));
  notices().onOpen?.(openReminder);
  // A timer may have slept with the page: look again when it is back (what fell due meanwhile too), and set the next one.
  p.onVisibility((visible) => {
    if (!visible) return;
    if (notices().schedule) syncReminders();
    else check();
  });
  watch(reminderOwner, () => syncReminders());
  syncReminders();
}
