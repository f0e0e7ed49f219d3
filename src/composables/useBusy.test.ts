/*
 * Checks when a busy button becomes free, using real calls of the request layer whose answers the
 * test holds back. Fake time and held answers are moved separately, so a reply can come before or
 * after the delay runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $post } from '@/common/request/api';
import { json, setup, type Harness } from '../../tests/harness';
import { useBusy } from './useBusy';

let h: Harness;
afterEach(() => vi.useRealTimers());

/** The server's answers, handed out by the test one request at a time. */
function held() {
  // The n-th entry answers the n-th request and exists only once that request was sent. Passing
  // false replies with code 1, which the request layer treats as a failure.
  const answers: ((ok: boolean) => void)[] = [];
  h.platform.http = () => new Promise((r) => answers.push((ok) => r(ok ? json({ code: 0 }) : json({ code: 1, msg: '保存失败' }))));
  return answers;
}

describe('a busy button', () => {
  it('is free at once when its request fails, and after its delay when it went through', async () => {
    vi.useFakeTimers();
    h = setup();
    const answers = held();
    const { busy, start } = useBusy();

    void start(1500).follow($post.updateData({}));
    answers[0](false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.feedback.toasts.at(-1)!.text).toBe('保存失败');
    expect(busy.value).toBe(false);

    void start(1500).follow($post.updateData({}));
    answers[1](true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(busy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(busy.value).toBe(false);
  });

  it('stays busy past its delay while the reply is slow, and an earlier press never frees a later one', async () => {
    vi.useFakeTimers();
    h = setup();
    const answers = held();
    const { busy, start } = useBusy();

    void start(1500).follow($post.updateData({}));
    await vi.advanceTimersByTimeAsync(100);
    answers[0](false);
    await vi.advanceTimersByTimeAsync(0);
    // Pressed again at once: the first press's 1500 ms run out while the second is on its way.
    void start(1500).follow($post.updateData({}));
    // The second press came at 100 ms, so both delays, ending at 1500 and 1600 ms, are long over.
    // Only the missing reply keeps the button busy.
    await vi.advanceTimersByTimeAsync(5000);
    expect(busy.value).toBe(true);
    answers[1](true);
    await vi.advanceTimersByTimeAsync(0);
    expect(busy.value).toBe(false);
  });
});
