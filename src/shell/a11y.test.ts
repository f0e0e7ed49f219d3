// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nameParts, watchParts } from './a11y';

/**
 * The root stays detached from the document, which is enough for `nameParts` because it searches
 * from the root it is given. A lookup by id goes through the document instead and would not find
 * an element in here.
 */
const html = (s: string) => {
  const root = document.createElement('div');
  root.innerHTML = s;
  return root;
};

describe('names for the parts screen readers would otherwise announce bare', () => {
  it('labels stepper buttons and the close overlay, but keeps a name that is already there', () => {
    const root = html(`
      <div class="van-stepper"><button class="van-stepper__minus"></button><input class="van-stepper__input"><button class="van-stepper__plus" aria-label="再来一件"></button></div>
      <div class="van-overlay" role="button"></div>
      <i class="van-icon van-icon-clear van-image-preview__close-icon" role="button"></i>`);
    // The three parts without a label have no text either, and both conditions must hold before a
    // default name is written.
    nameParts(root);
    expect(root.querySelector('.van-image-preview__close-icon')!.getAttribute('aria-label')).toBe('关闭');
    expect(root.querySelector('.van-stepper__minus')!.getAttribute('aria-label')).toBe('减少数量');
    expect(root.querySelector('.van-stepper__input')!.getAttribute('aria-label')).toBe('数量');
    // The default for this button would be 增加数量; the label from the markup stays because an
    // existing `aria-label` is not overwritten.
    expect(root.querySelector('.van-stepper__plus')!.getAttribute('aria-label')).toBe('再来一件');
    expect(root.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
  });

  it('announces a toast as a status and names a dialog by its title, its message, or at least as a dialog', () => {
    const root = html(`
      <div class="van-popup van-toast" role="dialog" tabindex="0"><div class="van-toast__text">已复制</div></div>
      <div class="d1 van-dialog" role="dialog"><div class="van-dialog__header">温馨提示</div></div>
      <div class="d2 van-dialog" role="dialog" aria-labelledby="确定删除选中的商品吗？"><div class="van-dialog__message">确定删除选中的商品吗？</div></div>
      <div class="d3 van-popup" role="dialog"></div>`);
    nameParts(root);
    const toast = root.querySelector('.van-toast')!;
    // The toast starts out as a dialog. Toasts are turned into statuses before the dialogs are
    // collected, so this one is not given a dialog name as well.
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual(['status', 'polite', false]);
    expect(root.querySelector('.d1')!.getAttribute('aria-label')).toBe('温馨提示');
    expect(root.querySelector('.d2')!.getAttribute('aria-label')).toBe('确定删除选中的商品吗？');
    // The attribute is read as a list of ids. This text has no spaces, so it counts as one id,
    // which matches no element; the attribute is dropped and the message becomes the label.
    expect(root.querySelector('.d2')!.hasAttribute('aria-labelledby')).toBe(false);
    // With neither heading nor message inside, the name falls back to the general word for a
    // popup.
    expect(root.querySelector('.d3')!.getAttribute('aria-label')).toBe('弹窗');
  });

  it('drops a loading name once the button shows its text, and leaves an inner dialog as the only one', () => {
    const root = html(`
      <button class="van-button van-button--loading"><span class="van-loading"></span></button>
      <div class="outer van-popup" role="dialog"><div class="inner" role="dialog" aria-label="订单支付"></div></div>`);
    // This pass also marks the button with `data-a11y-named`, which lets the second pass tell its
    // own label from one the page wrote.
    nameParts(root);
    const button = root.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('加载中');
    // Either change would be enough to drop the name: the button no longer matches the loading
    // selector, and it now has text.
    button.className = 'van-button';
    button.textContent = '点击确定';
    nameParts(root);
    expect(button.hasAttribute('aria-label')).toBe(false);
    expect(root.querySelector('.outer')!.hasAttribute('role')).toBe(false);
    expect(root.querySelector('.inner')!.getAttribute('aria-label')).toBe('订单支付');
  });

  it('names parts that appear after start', async () => {
    const root = html('');
    document.body.appendChild(root);
    const stop = watchParts(root);
    root.innerHTML = '<button class="van-stepper__plus"></button>';
    // The observer reports after the markup is set, and the naming is then put off by one more
    // microtask. Waiting for a timer lets both finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(root.querySelector('.van-stepper__plus')!.getAttribute('aria-label')).toBe('增加数量');
    stop();
    root.remove();
  });
});
