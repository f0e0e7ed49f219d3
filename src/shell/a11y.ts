// Vant's overlays, toasts and steppers carry roles without names; screen readers then announce
// "button" or "dialog" and nothing else. Names are filled in wherever the parts appear.
const NAMES: [selector: string, label: string][] = [
  ['.van-stepper__minus', '减少数量'],
  ['.van-stepper__plus', '增加数量'],
  ['.van-stepper__input', '数量'],
  ['.van-overlay[role="button"]', '关闭'],
  ['.van-popup__close-icon', '关闭'],
  ['.van-image-preview__close-icon', '关闭'],
  ['.van-button--loading', '加载中'],
];

function dialogName(el: Element) {
  const heading = el.querySelector('.van-dialog__header, .van-dialog__message, .van-popup__title, h1, h2, h3, [class*="title"]');
  return heading?.textContent?.trim().slice(0, 40) || '弹窗';
}

const NAMED = 'data-a11y-named';

export function nameParts(root: ParentNode) {
  // A name given for a state (a button while loading) goes once the part shows its own text again.
  for (const el of root.querySelectorAll(`[${NAMED}]`)) {
    const sel = NAMES.find(([, label]) => label === el.getAttribute('aria-label'))?.[0];
    if (!sel || !el.matches(sel) || el.textContent?.trim()) {
      el.removeAttribute('aria-label');
      el.removeAttribute(NAMED);
    }
  }
  for (const [sel, label] of NAMES) {
    for (const el of root.querySelectorAll(sel)) {
      if (!el.hasAttribute('aria-label') && !el.textContent?.trim()) {
        el.setAttribute('aria-label', label);
        el.setAttribute(NAMED, '');
      }
    }
  }
  // The picker's columns scroll; keyboard users need to reach them.
  for (const el of root.querySelectorAll('.van-cascader__options:not([tabindex])')) el.setAttribute('tabindex', '0');
  for (const el of root.querySelectorAll('.van-toast')) {
    // A toast tells, it does not take the focus: a status, not a dialog.
    if (el.getAttribute('role') !== 'status') {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    }
  }
  for (const el of root.querySelectorAll('[role="dialog"]')) {
    // A popup that holds its own named dialog is only the frame around it; two dialogs would be announced.
    if (el.querySelector('[role="dialog"]')) {
      el.removeAttribute('role');
      continue;
    }
    if (el.getAttribute('aria-label')?.trim() || labelledBy(el)) continue;
    // Vant's dialog without a title points aria-labelledby at its message text rather than an id.
    el.removeAttribute('aria-labelledby');
    el.setAttribute('aria-label', dialogName(el));
  }
}

function labelledBy(el: Element) {
  const ids = el.getAttribute('aria-labelledby')?.trim().split(/\s+/) ?? [];
  return ids.some((id) => id && el.ownerDocument.getElementById(id)?.textContent?.trim());
}

/** Keeps naming the parts as pages, popups and toasts come and go. */
export function watchParts(root: HTMLElement) {
  nameParts(root);
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      nameParts(root);
    });
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
