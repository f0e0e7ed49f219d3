/*
 * Checks the style build step by handing it bare declarations and comparing the rewritten value
 * text, with no stylesheet parsed. Plain lengths only have their rpx numbers turned into products
 * of `--rpx`. Font sizes and line heights also get a lower bound, chosen by property name as well
 * as by value.
 */
import { describe, expect, it } from 'vitest';
import { rpx } from '../build/rpx';

/**
 * The handler changes the declaration in place, so the result is read back from the same object.
 * `padding` as default keeps the text rules out.
 */
const convert = (value: string, prop = 'padding') => {
  const decl = { prop, value };
  rpx().Declaration(decl);
  return decl.value;
};

describe('styles written in the layout unit', () => {
  it.each([
    ['24rpx', 'calc(var(--rpx) * 24)'],
    ['0 24rpx 12.5rpx', '0 calc(var(--rpx) * 24) calc(var(--rpx) * 12.5)'],
    ['-10rpx', 'calc(var(--rpx) * -10)'],
    ['.5rpx', 'calc(var(--rpx) * .5)'],
    ['max(20rpx, 10px)', 'max(calc(var(--rpx) * 20), 10px)'],
    ['calc(var(--rpx) * 24 + env(safe-area-inset-bottom))', 'calc(var(--rpx) * 24 + env(safe-area-inset-bottom))'],
    ['12px', '12px'],
    ['url(a24rpx.png)', 'url(a24rpx.png)'],
  ])('%s becomes %s', (from, to) => expect(convert(from)).toBe(to));
});

describe('text sizes on their own scale', () => {
  // Line heights are bounded but not multiplied by `--text-scale`. A bare 1.2 is held against
  // `--line-ratio`, because CSS `max()` cannot mix a number with a length.
  it.each([
    ['font-size', '28rpx', 'max(var(--text-floor), calc(var(--rpx) * 28 * var(--text-scale)))'],
    ['font-size', '14px', 'max(var(--text-floor), calc(14px * var(--text-scale)))'],
    ['--van-font-size-md', '14px', 'max(var(--text-floor), calc(14px * var(--text-scale)))'],
    ['--van-tab-font-size', '13px', 'max(var(--text-floor), calc(13px * var(--text-scale)))'],
    // Relative sizes follow a parent that is already scaled; a variable was scaled where it was set.
    ['font-size', '1.2em', '1.2em'],
    ['font-size', '80%', '80%'],
    ['font-size', 'inherit', 'inherit'],
    ['font-size', 'var(--van-font-size-md)', 'var(--van-font-size-md)'],
    ['font-size', '0', '0'],
    ['line-height', '40rpx', 'max(calc(var(--rpx) * 40), var(--line-floor))'],
    ['line-height', '20px', 'max(20px, var(--line-floor))'],
    ['--van-line-height-md', '20px', 'max(20px, var(--line-floor))'],
    ['line-height', '1.2', 'max(1.2, var(--line-ratio))'],
    ['line-height', 'normal', 'normal'],
    ['line-height', 'inherit', 'inherit'],
    // Not text: layout keeps its own size.
    ['height', '40rpx', 'calc(var(--rpx) * 40)'],
    ['--van-button-default-height', '44px', '44px'],
  ])('%s: %s becomes %s', (prop, from, to) => expect(convert(from, prop)).toBe(to));

  it('scales a size once, however often the step sees it', () => {
    const decl = { prop: 'font-size', value: '24rpx' };
    rpx().Declaration(decl);
    const once = decl.value;
    // PostCSS visits a declaration again after a change. This second instance is new, so only the
    // value itself can show that scaling was done.
    rpx().Declaration(decl);
    expect(decl.value).toBe(once);
  });
});
