import { reactive } from 'vue';
import { platform } from '@/platform';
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

/** How long a toast stays on screen. */
export const TOAST_MS = 1500;
/** How much longer a form that leaves on success stays, so its message has gone before the page does. */
const LINGER_MS = 500;

/**
 * Runs `then` once a toast shown now has gone, for a page that says something and then leaves;
 * with `linger`, a moment after that.
 */
export function afterToast(then: () => void, opts: { linger?: boolean } = {}) {
  setTimeout(then, TOAST_MS + (opts.linger ? LINGER_MS : 0));
}

/** The one blocking overlay, drawn by the page host; Vant's loading toast can be left open by close calls that race its mount. */
export const loadingState = reactive({ shown: false, text: '' });

type VantParts = typeof import('./vantFeedback');
let parts: Promise<VantParts> | undefined;

/**
 * Vant's toast and dialog (with their popup, overlay and buttons) are a file of their own, so no launch
 * waits for them: asked for when the app is first idle, or by the first message if that comes sooner.
 * Once it has loaded it is kept, so a dialog that says the network is gone never waits for the network.
 */
export function loadFeedbackParts(): Promise<VantParts> {
  parts ??= import('./vantFeedback').catch((e: unknown) => {
    parts = undefined;
    throw e;
  });
  return parts;
}

/**
 * Said without Vant when its file cannot be had (offline before it ever loaded): drawn with Vant's own
 * classes, which the app's stylesheet gives the same look, so a network that goes away at once is still
 * told in the app's own dialog.
 */
const plainly = {
  /** The one shown, as Vant's: a new toast takes its place. */
  box: undefined as HTMLElement | undefined,
  toast(text: string) {
    plainly.box?.remove();
    const box = (plainly.box = element('div', 'van-toast van-toast--middle van-toast--text shell-plain', text));
    box.setAttribute('role', 'status');
    document.body.appendChild(box);
    setTimeout(() => box.remove(), TOAST_MS);
  },
  /** The one open, as Vant keeps one dialog: a new message takes its place. */
  shown: undefined as (() => void) | undefined,
  modal(opts: ModalOptions, opened: (close: () => void) => void): Promise<ModalResult> {
    plainly.shown?.();
    return new Promise((resolve) => {
      const overlay = element('div', 'van-overlay shell-plain');
      const dialog = element('div', 'van-dialog shell-plain');
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      if (opts.title) dialog.append(element('div', 'van-dialog__header', opts.title));
      const content = element('div', 'van-dialog__content');
      content.append(element('div', 'van-dialog__message', opts.content));
      dialog.append(content);
      const footer = element('div', 'van-dialog__footer');
      const close = (result: ModalResult) => {
        if (plainly.shown === dismiss) plainly.shown = undefined;
        overlay.remove();
        dialog.remove();
        resolve(result);
      };
      const dismiss = () => close({ confirm: false, cancel: true });
      plainly.shown = dismiss;
      const button = (text: string, result: ModalResult, cls: string) => {
        const b = element('button', `van-button van-dialog__${cls}`, text) as HTMLButtonElement;
        b.type = 'button';
        b.addEventListener('click', () => close(result));
        footer.append(b);
        return b;
      };
      if (opts.showCancel !== false) button(opts.cancelText ?? '取消', { confirm: false, cancel: true }, 'cancel');
      const ok = button(opts.confirmText ?? '确定', { confirm: true, cancel: false }, 'confirm');
      dialog.append(footer);
      // As Vant's overlay does: a finger on it scrolls nothing and pulls no page down.
      for (const layer of [overlay, dialog]) layer.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
      document.body.append(overlay, dialog);
      ok.focus();
      opened(dismiss);
    });
  },
};

function element(tag: string, className: string, text?: string) {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function vantFeedback(): Feedback {
  // Messages keep their order while the file loads: each waits for the one before it.
  let queue: Promise<unknown> = Promise.resolve();
  let last: { close(): void } | null = null;
  // What shows now: many requests failing together say the same thing once, not one after another.
  let said: { text: string; icon: ToastIcon; until: number } | undefined;
  const fresh = (text: string, icon: ToastIcon) => {
    const now = Date.now();
    if (said && said.text === text && said.icon === icon && now < said.until) return false;
    said = { text, icon, until: now + TOAST_MS };
    return true;
  };
  // Vant keeps one dialog and forgets the answer of the one a new message replaces: that one counts as cancelled.
  let replaced: (() => void) | undefined;
  const withParts = <T,>(use: (p: VantParts) => T | Promise<T>, fallback: () => T): Promise<T> => {
    const next = queue.then(() => loadFeedbackParts().then(use, (e) => (console.warn('messages without the UI kit', e), fallback())));
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    toast(text, icon) {
      void withParts(
        (p) => {
          if (!fresh(text, icon)) return;
          last?.close();
          last = p.showVantToast(text, icon, TOAST_MS);
        },
        () => void (fresh(text, icon) && plainly.toast(text)),
      );
    },
    modal(opts) {
      return new Promise<ModalResult>((resolve) => {
        // The back key dismisses the dialog as its cancel would, and leaves the page alone.
        let answered = false;
        let closeShown: () => void = () => undefined;
        const release = trackOverlay(() => {
          answered = true;
          closeShown();
          resolve({ confirm: false, cancel: true });
        });
        void withParts(
          (p) => {
            // Answered (the back key) while the file was loading: nothing left to show.
            if (answered) return;
            replaced?.();
            const mine = () => {
              release();
              resolve({ confirm: false, cancel: true });
            };
            replaced = mine;
            closeShown = p.closeDialog;
            const show = opts.showCancel === false ? p.showDialog : p.showConfirmDialog;
            // Not awaited: the next message need not wait for this one's answer.
            void show({
              title: opts.title,
              message: opts.content,
              confirmButtonText: opts.confirmText ?? '确定',
              cancelButtonText: opts.cancelText ?? '取消',
              confirmButtonColor: '#3763F0',
              showCancelButton: opts.showCancel !== false,
              closeOnPopstate: false,
            })
              .then(
                () => resolve({ confirm: true, cancel: false }),
                () => resolve({ confirm: false, cancel: true }),
              )
              .finally(() => {
                release();
                if (replaced === mine) replaced = undefined;
              });
          },
          () => {
            if (answered) return;
            void plainly.modal(opts, (close) => (closeShown = close)).then((r) => {
              release();
              resolve(r);
            });
          },
        );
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

let noNetwork: Promise<ModalResult> | undefined;

/** The no-network dialog: one at a time, however many requests and taps meet the missing network. */
export function sayNoNetwork(): Promise<ModalResult> {
  noNetwork ??= showModal({ title: '提示', content: '当前无网络连接,请打开网络！', confirmText: '确定', showCancel: false }).finally(() => (noNetwork = undefined));
  return noNetwork;
}

/** The code a tap needs could not be fetched: offline, the no-network dialog (drawn without the network), else a toast. */
export function sayCodeUnavailable(): void {
  void platform()
    .networkType()
    .catch(() => 'unknown')
    .then((type) => (type === 'none' ? void sayNoNetwork() : $toast('页面加载失败，请检查网络', 'error')));
}
export const showLoading = (text = '') => feedback().showLoading(text);
export const hideLoading = () => feedback().hideLoading();
