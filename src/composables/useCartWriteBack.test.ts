/*
 * Runs the write-back on fake timers with a scripted sender, so both the delay and the server's
 * answers come only when a test says so. The tests change `entries`, schedule or flush keys, and
 * read `sent` for what went out and in which state. Answers are given by hand through `answers`,
 * in send order, and a zero-length async advance then lets the promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCartWriteBack } from './useCartWriteBack';

interface Entry {
  goodsNum: number;
  isSelect: number;
}

let entries: Record<number, Entry>;
let sent: [number, Entry][];
/** Answers the writes in the order they went out: true when the server took it. */
let answers: ((taken?: boolean) => void)[];

function writer() {
  return useCartWriteBack<number>((id) => {
    // The copy freezes the entry as it was when sent; a shared reference would show later changes
    // in earlier records.
    sent.push([id, { ...entries[id] }]);
    return new Promise<boolean>((r) => answers.push((taken = true) => r(taken)));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  entries = { 1: { goodsNum: 1, isSelect: 1 }, 2: { goodsNum: 3, isSelect: 0 } };
  sent = [];
  answers = [];
});
afterEach(() => vi.useRealTimers());

describe('cart write-back', () => {
  it('sends one update with the final state after three quick taps on one mark', () => {
    const w = writer();
    for (let i = 0; i < 3; i++) {
      if (i) vi.advanceTimersByTime(100);
      // Starting from 1, three toggles give 0, 1, 0, so 0 is the state to be sent.
      entries[1].isSelect = entries[1].isSelect ? 0 : 1;
      w.schedule(1);
    }
    expect(sent).toEqual([]);
    // Each tap restarts the 350 ms, so the wait counts from the last tap.
    vi.advanceTimersByTime(349);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([[1, { goodsNum: 1, isSelect: 0 }]]);
  });

  it('sends every entry that changed, each once', () => {
    const w = writer();
    entries[1].goodsNum = 2;
    w.schedule(1);
    vi.advanceTimersByTime(200);
    entries[2].isSelect = 1;
    w.schedule(2);
    entries[1].goodsNum = 4;
    w.schedule(1);
    // Entry 1's first timer was replaced at 200 ms, so both writes fall due at 550 ms; entry 2
    // goes first because its timer was set first.
    vi.advanceTimersByTime(350);
    expect(sent).toEqual([
      [2, { goodsNum: 3, isSelect: 1 }],
      [1, { goodsNum: 4, isSelect: 1 }],
    ]);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(2);
  });

  it('flushes pending writes at once and waits for their answers', async () => {
    const w = writer();
    w.schedule(1);
    w.schedule(2);
    let done = false;
    void w.flush().then(() => (done = true));
    expect(sent.map(([id]) => id)).toEqual([1, 2]);
    answers[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    answers[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(2);
  });

  it('tells a flush that a write failed, and sends the entry\'s latest state again at the next one', async () => {
    const w = writer();
    w.schedule(1);
    w.schedule(2);
    let taken: boolean | undefined;
    void w.flush().then((ok) => (taken = ok));
    answers[0](false);
    answers[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toBe(false);

    // No `schedule` here: the entry goes out again only because its write failed.
    entries[1].goodsNum = 5;
    void w.flush().then((ok) => (taken = ok));
    expect(sent.map(([id, e]) => [id, e.goodsNum])).toEqual([
      [1, 1],
      [2, 3],
      [1, 5],
    ]);
    answers[2]();
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toBe(true);
    // The retry was taken, so nothing is left to send.
    void w.flush();
    expect(sent).toHaveLength(3);
  });

  it('sends a failed write no more once the entry changed again or the cart was read afresh', async () => {
    const w = writer();
    w.schedule(1);
    w.schedule(2);
    void w.flush();
    answers[0](false);
    answers[1](false);
    await vi.advanceTimersByTimeAsync(0);
    // A newer change replaces the failed write of entry 1.
    w.schedule(1);
    await vi.advanceTimersByTimeAsync(350);
    answers[2]();
    // Entry 1 left the failed set when rescheduled; this clears entry 2, which the next flush
    // would otherwise resend.
    w.forgetFailed();
    await vi.advanceTimersByTimeAsync(0);
    let taken: boolean | undefined;
    void w.flush().then((ok) => (taken = ok));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map(([id]) => id)).toEqual([1, 2, 1]);
    // With no write under way, a flush resolves true.
    expect(taken).toBe(true);
  });

  it('drops the pending write of an entry being deleted', () => {
    const w = writer();
    w.schedule(1);
    w.schedule(2);
    w.cancel([1]);
    vi.advanceTimersByTime(350);
    expect(sent.map(([id]) => id)).toEqual([2]);
    expect(w.isPending(1)).toBe(false);
  });
});
