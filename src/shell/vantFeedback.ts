// Vant's toast and dialog with their styles: loaded on its own, off every launch's critical path.
import { allowMultipleToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import { closeDialog, showConfirmDialog as vantConfirm, showDialog as vantDialog, type DialogOptions } from 'vant/es/dialog';
import 'vant/es/dialog/style/index';
import { trapDrawn } from './focusTrap';

allowMultipleToast(true);

export function showVantToast(text: string, icon: 'none' | 'success' | 'error', duration: number) {
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
  return showToast({ message: text, type, duration, wordBreak: 'break-word' });
}

/** Vant's dialog, holding the focus while open and giving it back once answered. */
function trapped(show: (o: DialogOptions) => Promise<unknown>) {
  // Drawn by the call, so trapped once Vue has drawn it.
  return (options: DialogOptions) => show(options).finally(trapDrawn('.van-dialog'));
}

export const showDialog = trapped(vantDialog);
export const showConfirmDialog = trapped(vantConfirm);
export { closeDialog };
