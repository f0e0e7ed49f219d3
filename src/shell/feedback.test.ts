/*
 * Checks that messages sent through `vantFeedback` are drawn in order and answered even when the
 * UI kit's file is slow or fails to load. A fake kit takes the place of `./vantFeedback`; its
 * loading can be held or made to fail once, and it records what it was asked to show. Each test
 * works on freshly imported copies of the feedback and overlay modules, sets up the fake before
 * sending a message, and then reads either the record or the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The UI kit's file, held back or refused as a test needs: the app must neither lose nor misorder what it says.
const kit = vi.hoisted(() => {
  const shown: string[] = [];
  let open: () => void = () => undefined;
  let gate = Promise.resolve();
  let refuse = false;
  return {
    shown,
    // Must be called before the first message, since `load` awaits whichever gate is current when
    // it starts.
    hold() {
      gate = new Promise<void>((r) => (open = r));
    },
    // Looks up `open` when called, because `hold` replaces it; handing out `open` directly would
    // keep the first, empty function.
    release: () => open(),
    refuseOnce() {
      refuse = true;
    },
    async load() {
      await gate;
      if (refuse) {
        // Cleared before throwing, so one load fails and the next succeeds.
        refuse = false;
        throw new Error('offline');
      }
      return {
        showVantToast: (text: string) => (shown.push(`toast:${text}`), { close: () => undefined }),
        // This promise stays pending, like a dialog nobody answers, while the confirm dialog below
        // is accepted at once.
        showDialog: (o: { message: string }) => (shown.push(`alert:${o.message}`), new Promise(() => undefined)),
        showConfirmDialog: (o: { message: string }) => (shown.push(`confirm:${o.message}`), Promise.resolve()),
        closeDialog: () => shown.push('closed'),
      };
    },
  };
});
vi.mock('./vantFeedback', () => kit.load());

// Each test starts with the file not yet asked for.
let feedback: typeof import('./feedback');
let overlays: typeof import('./overlays');
beforeEach(async () => {
  // The loaded file is remembered in a module variable, so only a fresh module forgets it. Both
  // imports follow the reset and so share one `overlays` module; otherwise `closeTopOverlay` would
  // not see the dialogs that `feedback` tracks.
  vi.resetModules();
  feedback = await import('./feedback');
  overlays = await import('./overlays');
});
afterEach(() => {
  // Empties the array in place, as the fakes hold on to this same one.
  kit.shown.length = 0;
  vi.unstubAllGlobals();
});

describe('messages while the UI kit is still on its way', () => {
  it('draws its own dialog and toast when the file cannot be had, and tries the file again next time', async () => {
    kit.refuseOnce();
    const f = feedback.vantFeedback();
    const answer = f.modal({ title: '提示', content: '网络不可用', showCancel: false });
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"] .van-dialog__message')?.textContent).toBe('网络不可用'));
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['确定']);
    expect(document.activeElement).toBe(buttons[0]);
    buttons[0].click();
    expect(await answer).toEqual({ confirm: true, cancel: false });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // The back key answers it as its cancel would.
    kit.refuseOnce();
    const second = f.modal({ content: '确定吗？' });
    await vi.waitFor(() => expect(document.querySelectorAll('[role="dialog"] button')).toHaveLength(2));
    // Closing the overlay runs the callback the modal registered, which removes the plain dialog
    // and answers it as cancelled.
    expect(overlays.closeTopOverlay()).toBe(true);
    expect(await second).toEqual({ confirm: false, cancel: true });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    kit.refuseOnce();
    f.toast('网络不可用', 'none');
    await vi.waitFor(() => expect(document.querySelector('.van-toast[role="status"]')?.textContent).toBe('网络不可用'));
    // No refusal is set this time. The failed load was not kept, so this message asks for the file
    // again and gets the fake kit.
    expect(await f.modal({ content: '再来一次' })).toEqual({ confirm: true, cancel: false });
    expect(kit.shown).toEqual(['confirm:再来一次']);
  });

  it('keeps the order of messages said before the file arrived', async () => {
    kit.hold();
    const f = feedback.vantFeedback();
    f.toast('一', 'none');
    const answer = f.modal({ content: '二' });
    f.toast('三', 'none');
    expect(kit.shown).toEqual([]);
    kit.release();
    await answer;
    // The answer can arrive before the third message has had its turn in the queue, hence the
    // wait.
    await vi.waitFor(() => expect(kit.shown).toEqual(['toast:一', 'confirm:二', 'toast:三']));
  });

  it('answers a dialog dismissed by the back key before it could be drawn, and never draws it', async () => {
    kit.hold();
    const f = feedback.vantFeedback();
    const answer = f.modal({ content: '确定吗？', showCancel: false });
    expect(overlays.closeTopOverlay()).toBe(true);
    expect(await answer).toEqual({ confirm: false, cancel: true });
    kit.release();
    f.toast('之后', 'none');
    // The dialog's turn comes before the toast's, so a record with the toast alone proves the
    // dialog was skipped.
    await vi.waitFor(() => expect(kit.shown).toEqual(['toast:之后']));
  });
});
