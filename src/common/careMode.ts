import { ref } from 'vue';
import { platform } from '@/platform';
import { careModeShown } from '@/platform/reach';
import { showCareMode } from '@/platform/readingSize';
import { KEYS } from '@/store/storageKeys';

/** Whether the 长辈版 is on: as the launch script found it kept on the device, then as the switch sets it. */
export const careMode = ref(careModeShown());

/** Turns the 长辈版 on or off at once, and keeps the choice on the device (through sign-out too). */
export function setCareMode(on: boolean) {
  careMode.value = on;
  showCareMode(on);
  platform().storage.set(KEYS.careMode, on);
}
