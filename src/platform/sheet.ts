/** A bare bottom sheet for the simulated WeChat: the platform sits below the UI kit, so it draws its own. */
export function chooseFromSheet(title: string, options: string[], cancelText = '取消'): Promise<number> {
  // Settles with the index of the chosen option, or -1 for the cancel button and for a tap on the
  // dimmed area; it never rejects.
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'sim-sheet';
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-label', title);
    mask.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end';
    const panel = document.createElement('div');
    panel.style.cssText = 'background:#fff;border-radius:12px 12px 0 0;padding-bottom:env(safe-area-inset-bottom);font-size:16px';
    const head = document.createElement('div');
    head.textContent = title;
    head.style.cssText = 'padding:14px;text-align:center;color:#646566;font-size:14px;border-bottom:1px solid #ebedf0';
    panel.appendChild(head);
    const close = (i: number) => {
      mask.remove();
      resolve(i);
    };
    // Buttons appear in the order of the calls, so the cancel button has to be added last. With no
    // options it is the only one.
    const button = (text: string, i: number, extra = '') => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = `display:block;width:100%;border:0;background:#fff;padding:14px;font-size:16px;color:#323233;${extra}`;
      b.addEventListener('click', () => close(i));
      panel.appendChild(b);
    };
    options.forEach((o, i) => button(o, i, 'border-bottom:1px solid #ebedf0'));
    button(cancelText, -1, 'border-top:8px solid #f7f8fa');
    // Clicks inside the panel bubble up to the mask as well. Without the target check, a tap on
    // the title would dismiss the sheet as a cancel.
    mask.addEventListener('click', (e) => e.target === mask && close(-1));
    mask.appendChild(panel);
    document.body.appendChild(mask);
  });
}
