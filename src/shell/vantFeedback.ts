// Vant's toast and dialog with their styles: loaded on its own, off every launch's critical path.
import { allowMultipleToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style/index';

allowMultipleToast(true);

export function showVantToast(text: string, icon: 'none' | 'success' | 'error', duration: number) {
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
  return showToast({ message: text, type, duration, wordBreak: 'break-word' });
}

export { closeDialog, showConfirmDialog, showDialog };
