import { watch } from 'vue';
import { readReminders, reminderOwner } from './reminders';

// Loaded by itself once the first screen is in; the code that fires reminders comes only for a user who has some.

export function followReminders() {
  watch(
    reminderOwner,
    (owner) => {
      if (owner && readReminders(owner).length) void import('./reminderWatch').then((m) => m.startReminderWatch());
    },
    { immediate: true },
  );
}
