// Vant's toast and dialog with their styles: loaded on its own, off every launch's critical path.
import { nextTick } from 'vue';
import { allowMultipleToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import { closeDialog, showConfirmDialog as vantConfirm, showDialog as vantDialog, type DialogOptions } from 'vant/es/dialog';
import 'vant/es/dialog/style/index';
import { trapFocus } from './focusTrap';

allowMultipleToast(true);

export function showVantToast(text: string, icon: 'none' | 'success' | 'error', duration: number) {
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
  return showToast({ message: text, type, duration, wordBreak: 'break-word' });
}

/** Vant's dialog, holding the focus while open and giving it back once answered. */
function trapped(show: (o: DialogOptions) => Promise<unknown>) {
  return (options: DialogOptions) => {
    let release: (() => void) | undefined;
    const answered = show(options);
    void nextTick(() => {
      const box = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).pop();
      if (box) release = trapFocus(box);
    });
    return answered.finally(() => release?.());
  };
}

export const showDialog = trapped(vantDialog);
export const showConfirmDialog = trapped(vantConfirm);
export { closeDialog };
