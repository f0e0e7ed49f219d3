import { reactive } from 'vue';
import { allowMultipleToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style/index';
// With the app, not on demand: the dialog that says the network is gone cannot wait for the network.
import { closeDialog, showConfirmDialog, showDialog } from './dialog';
import { trackOverlay } from './overlays';

export type ToastIcon = 'none' | 'success' | 'error';

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** Defaults to true. */
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

/** How the app tells the user things; tests swap in a recording fake. */
export interface Feedback {
  toast(text: string, icon: ToastIcon): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(text: string): void;
  hideLoading(): void;
}

const TOAST_MS = 1500;

/** The one blocking overlay, drawn by the page host; Vant's loading toast can be left open by close calls that race its mount. */
export const loadingState = reactive({ shown: false, text: '' });

export function vantFeedback(): Feedback {
  allowMultipleToast(true);
  let last: ReturnType<typeof showToast> | null = null;
  return {
    toast(text, icon) {
      last?.close();
      const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
      last = showToast({ message: text, type, duration: TOAST_MS, wordBreak: 'break-word' });
    },
    modal(opts) {
      const show = opts.showCancel === false ? showDialog : showConfirmDialog;
      return new Promise<ModalResult>((resolve) => {
        // The back key dismisses the dialog as its cancel would, and leaves the page alone.
        const release = trackOverlay(() => {
          closeDialog();
          resolve({ confirm: false, cancel: true });
        });
        show({
          title: opts.title,
          message: opts.content,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: '#3763F0',
          showCancelButton: opts.showCancel !== false,
          closeOnPopstate: false,
        }).then(
          () => resolve({ confirm: true, cancel: false }),
          () => resolve({ confirm: false, cancel: true }),
        ).finally(release);
      });
    },
    showLoading(text) {
      // One overlay shared by every caller: a second call only changes its text.
      loadingState.text = text;
      loadingState.shown = true;
    },
    hideLoading() {
      loadingState.shown = false;
    },
  };
}

let impl: Feedback | null = null;

export function setFeedback(f: Feedback) {
  impl = f;
}

function feedback(): Feedback {
  return (impl ??= vantFeedback());
}

/** Short message; icon "none" (text only), "success" or "error". */
export function $toast(text: unknown, icon: ToastIcon = 'none') {
  feedback().toast(text == null ? '' : String(text), icon);
}

export const showModal = (opts: ModalOptions) => feedback().modal(opts);
export const showLoading = (text = '') => feedback().showLoading(text);
export const hideLoading = () => feedback().hideLoading();
