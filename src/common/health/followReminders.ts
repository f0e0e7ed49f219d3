import { watch } from 'vue';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { KEYS } from '@/store/storageKeys';

// Loaded by itself once the first screen is in. The code that fires reminders comes only for a user who
// keeps some, so this file reads the stored lists as they are and leaves cleaning them to that code.

export function followReminders() {
  const store = useStore();
  watch(
    () => (store.vuex_token ? String(store.vuex_user.userId ?? '') : ''),
    (owner) => {
      const all = platform().storage.get(KEYS.medicineReminders) as Record<string, unknown> | '';
      const mine = owner && all && typeof all === 'object' ? all[owner] : undefined;
      if (Array.isArray(mine) && mine.length) void import('./reminderWatch').then((m) => m.startReminderWatch());
    },
    { immediate: true },
  );
}
