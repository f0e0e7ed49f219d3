/*
 * Checks when reminders fall due, what the phone is given to schedule, and how the lists are kept
 * on the device. The due-time tests pass their own "now", so they do not depend on the day they
 * run. The storage tests start from a new harness and sign a user in, because lists are kept under
 * the user's id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setup, signIn, type Harness } from '../../../tests/harness';
import { phoneNotices } from './reminderWatch';
import { dueBetween, nextDue, readReminders, reminderState, removeReminder, saveReminder, type Reminder } from './reminders';

let h: Harness;
beforeEach(() => {
  h = setup();
});

/**
 * Without a zone the string is read as local time, so expected and computed times agree in
 * whatever zone the tests run.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00`).getTime();
/**
 * Two times on two days, so four notices in all; cases below override just what they need.
 */
const reminder = (over: Partial<Reminder> = {}): Reminder => ({
  id: 'r1',
  name: '布洛芬缓释胶囊',
  times: ['08:00', '20:00'],
  from: '2027-01-04',
  until: '2027-01-05',
  paused: false,
  createdAt: 1,
  ...over,
});

describe('when a reminder is due', () => {
  it('falls at each time of each day between its dates, both included, and never outside them', () => {
    const due = dueBetween([reminder()], at('2027-01-01', '00:00'), at('2027-01-31', '00:00'));
    expect(due.map((d) => new Date(d.at).toISOString())).toEqual(
      ['2027-01-04T08:00', '2027-01-04T20:00', '2027-01-05T08:00', '2027-01-05T20:00'].map((s) => new Date(`${s}:00`).toISOString()),
    );
  });

  // The next time lies strictly after now: at 08:00 sharp it is 20:00, and at the last 20:00 there
  // is none.
  it.each([
    ['before it starts', at('2027-01-01', '12:00'), at('2027-01-04', '08:00')],
    ['between two times of a day', at('2027-01-04', '08:00'), at('2027-01-04', '20:00')],
    ['after the last time of a day', at('2027-01-04', '20:30'), at('2027-01-05', '08:00')],
    ['after its last day', at('2027-01-05', '20:00'), undefined],
  ])('comes next %s', (_, now, next) => {
    expect(nextDue([reminder()], now)).toBe(next);
  });

  it('never falls for a paused one, and the earliest of several comes first', () => {
    const other = reminder({ id: 'r2', name: '维生素C咀嚼片', times: ['07:30'], from: '2027-01-05', until: '2027-01-09' });
    expect(nextDue([reminder({ paused: true })], at('2027-01-01', '00:00'))).toBeUndefined();
    expect(nextDue([reminder({ paused: true }), other], at('2027-01-05', '00:00'))).toBe(at('2027-01-05', '07:30'));
    // Sorted by time across reminders: r2 at 07:30, then r1 at 08:00 and 20:00. The window closes
    // before r2's next morning.
    expect(dueBetween([reminder(), other], at('2027-01-05', '00:00'), at('2027-01-06', '00:00')).map((d) => d.reminder.id)).toEqual(['r2', 'r1', 'r1']);
  });

  it('gives the phone the nearest notices only, sixty unless told, each naming its reminder', () => {
    const daily = reminder({ times: ['06:00', '10:00', '14:00', '18:00'], from: '2027-01-01', until: '2027-12-31' });
    const notices = phoneNotices([daily], at('2027-01-01', '09:00'));
    // Three notices remain on the first day after 09:00, then four a day, so the sixtieth is 06:00
    // on 16 January.
    expect(notices).toHaveLength(60);
    expect(notices[0]).toEqual({ title: '用药提醒', body: '10:00 该服用布洛芬缓释胶囊了', at: at('2027-01-01', '10:00'), key: 'r1' });
    // Three hundred fit too: at four a day they take about 75 days, inside the 90 that
    // phoneNotices looks ahead.
    expect(phoneNotices([daily], at('2027-01-01', '09:00'), 300)).toHaveLength(300);
    expect(phoneNotices([{ ...daily, paused: true }], at('2027-01-01', '09:00'))).toEqual([]);
  });

  // A reminder is active until its last time: 19:59 on the last day still counts, 20:00 sharp has
  // ended.
  it.each([
    ['paused', reminder({ paused: true }), at('2027-01-04', '09:00')],
    ['waiting', reminder(), at('2027-01-03', '09:00')],
    ['active', reminder(), at('2027-01-05', '19:59')],
    ['ended', reminder(), at('2027-01-05', '20:00')],
  ] as const)('reads as %s', (state, r, now) => {
    expect(reminderState(r, now)).toBe(state);
  });
});

describe('the reminders kept on the device', () => {
  it('keeps one list per signed-in user, none signed out, newest first, an edit in its place', () => {
    // Nobody is signed in yet, so there is no list to save to and the result is false.
    expect(saveReminder(reminder())).toBe(false);
    signIn(h, { userId: 10002 });
    saveReminder(reminder());
    saveReminder(reminder({ id: 'r2', name: '维生素C咀嚼片' }));
    // Same id as the first save, so it replaces r1 where it stands, second, instead of moving it
    // to the front.
    saveReminder(reminder({ times: ['09:00'] }));
    expect(readReminders().map((r) => [r.id, r.times])).toEqual([
      ['r2', ['08:00', '20:00']],
      ['r1', ['09:00']],
    ]);
    signIn(h, { userId: 10003 });
    expect(readReminders()).toEqual([]);
    saveReminder(reminder({ id: 'r3' }));
    removeReminder('r3');
    // Removing a user's last reminder drops that user's key as well, and 10002's list is
    // untouched.
    expect(Object.keys(h.platform.storage.get('medicineReminders') as object)).toEqual(['10002']);
  });

  it.each([
    ['not JSON', '{"10002": ['],
    ['a list', '[{"id":"r1"}]'],
    ['a record whose list is not a list', '{"10002": "r1"}'],
    ['reminders without times, with times out of range or with dates the wrong way round', JSON.stringify({ 10002: [{ ...reminder(), times: [] }, { ...reminder(), id: 'x', times: ['25:00'] }, { ...reminder(), id: 'y', from: '2027-02-01' }] })],
  ])('reads stored reminders that are %s as none, and the next write repairs them', (_, raw) => {
    signIn(h, { userId: 10002 });
    // Written as raw text beneath the storage layer, so even a value that does not parse can be
    // tried.
    h.platform.store.set('medicineReminders', raw);
    expect(readReminders()).toEqual([]);
    saveReminder(reminder({ id: 'ok' }));
    // The whole stored text is compared, so the unusable entries must be gone, not merely hidden
    // when read.
    expect(JSON.parse(h.platform.store.get('medicineReminders')!)).toEqual({ 10002: [reminder({ id: 'ok' })] });
  });
});
