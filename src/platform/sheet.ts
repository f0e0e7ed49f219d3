import { trapFocus } from './focusTrap';

// On the reading size's scale (the 长辈版, the phone's text size), as the app's own text is.
const scaledText = (px: number) => `max(var(--text-floor, 0px), calc(${px}px * var(--text-scale, 1)))`;

/**
 * A bare bottom sheet for the simulated WeChat: the platform sits below the UI kit, so it draws its own.
 * It holds the focus while open; Escape cancels it.
 */
export function chooseFromSheet(title: string, options: string[], cancelText = '取消'): Promise<number> {
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'sim-sheet';
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-label', title);
    mask.setAttribute('aria-modal', 'true');
    mask.tabIndex = -1;
    mask.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end';
    const panel = document.createElement('div');
    panel.style.cssText = `background:#fff;border-radius:12px 12px 0 0;padding-bottom:env(safe-area-inset-bottom);font-size:${scaledText(16)}`;
    const head = document.createElement('div');
    head.textContent = title;
    head.style.cssText = `padding:14px;text-align:center;color:#646566;font-size:${scaledText(14)};line-height:1.4;border-bottom:1px solid #ebedf0`;
    panel.appendChild(head);
    let release = () => {};
    const close = (i: number) => {
      release();
      mask.remove();
      resolve(i);
    };
    const button = (text: string, i: number, extra = '') => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = `display:block;width:100%;min-height:var(--hit, 44px);border:0;background:#fff;padding:14px;font-size:${scaledText(16)};line-height:1.4;color:#323233;${extra}`;
      b.addEventListener('click', () => close(i));
      panel.appendChild(b);
    };
    options.forEach((o, i) => button(o, i, 'border-bottom:1px solid #ebedf0'));
    button(cancelText, -1, 'border-top:8px solid #f7f8fa');
    mask.addEventListener('click', (e) => e.target === mask && close(-1));
    mask.addEventListener('keydown', (e) => e.key === 'Escape' && close(-1));
    mask.appendChild(panel);
    document.body.appendChild(mask);
    release = trapFocus(mask);
  });
}
