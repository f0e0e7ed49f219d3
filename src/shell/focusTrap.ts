import { nextTick } from 'vue';
import { trapFocus } from '@/platform/focusTrap';

// The trap itself sits with the phone, so the simulated WeChat's own sheets hold the focus too.
export { trapFocus };

/**
 * Traps the newest element that matches `selector` once it is drawn: for Vant's dialogs and picture viewer,
 * which a call makes rather than a template. A release that comes before the drawing traps nothing.
 */
export function trapDrawn(selector: string): () => void {
  let release: (() => void) | undefined;
  let done = false;
  void nextTick(() => {
    const box = Array.from(document.querySelectorAll<HTMLElement>(selector)).pop();
    if (box && !done) release = trapFocus(box);
  });
  return () => {
    done = true;
    release?.();
  };
}
