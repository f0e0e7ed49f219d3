/*
 * Checks how toasts and dialogs behave while the UI kit's file is late, refused or present. A fake
 * kit stands in for that file: its load can be held or made to fail, and what it would have drawn
 * is written to one list in order. Each test imports feedback and overlays afresh, speaks through
 * feedback, answers dialogs by button or through closeTopOverlay, and then compares the list or
 * the document with what the user should have seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The UI kit's file, held back or refused as a test needs: the app must neither lose nor misorder what it says.
const kit = vi.hoisted(() => {
  const shown: string[] = [];
  // hold replaces this with the resolver of a new gate, which release then calls. The gate starts
  // resolved, so load passes straight through unless a test holds it.
  let open: () => void = () => undefined;
  let gate = Promise.resolve();
  let refuse = 0;
  return {
    shown,
    hold() {
      gate = new Promise<void>((r) => (open = r));
    },
    release: () => open(),
    refuseOnce() {
      refuse = 1;
    },
    refuseAlways() {
      // Infinity minus one is still Infinity, so the countdown in load never uses this refusal up.
      refuse = Infinity;
    },
    reset() {
      // Resets the refusals but not the gate, so a test that calls hold must also call release.
      refuse = 0;
    },
    async load() {
      await gate;
      if (refuse > 0) {
        refuse--;
        throw new Error('offline');
      }
      return {
        showVantToast: (text: string) => (shown.push(`toast:${text}`), { close: () => undefined }),
        // Never settles, like a dialog nobody has answered: a modal with showCancel false stays
        // open until the back key or a newer dialog ends it. showConfirmDialog resolves at once,
        // as if the user had confirmed.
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
  // Both imports follow the same reset, so feedback and the test share one overlays instance; with
  // separate ones closeTopOverlay would not find the dialogs that feedback opened.
  vi.resetModules();
  feedback = await import('./feedback');
  overlays = await import('./overlays');
});
afterEach(() => {
  // Emptied in place, because the fake kit's functions hold on to this very array.
  kit.shown.length = 0;
  kit.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('messages while the UI kit is still on its way', () => {
  it('draws its own dialog and toast when the file cannot be had, and tries the file again next time', async () => {
    // Refuses a single load, so it is set again before every message that should fall back to the
    // app's own drawing.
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
    expect(overlays.closeTopOverlay()).toBe(true);
    expect(await second).toEqual({ confirm: false, cancel: true });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    kit.refuseOnce();
    f.toast('网络不可用', 'none');
    await vi.waitFor(() => expect(document.querySelector('.van-toast[role="status"]')?.textContent).toBe('网络不可用'));
    // No refusal is left, so this dialog goes through the kit. The list holds just this entry
    // because the three earlier messages were drawn without the kit.
    expect(await f.modal({ content: '再来一次' })).toEqual({ confirm: true, cancel: false });
    expect(kit.shown).toEqual(['confirm:再来一次']);
  });

  it('keeps the order of messages said before the file arrived', async () => {
    kit.hold();
    const f = feedback.vantFeedback();
    f.toast('一', 'none');
    const answer = f.modal({ content: '二' });
    f.toast('三', 'none');
    // Read in the same task as the three calls: nothing may be drawn synchronously.
    expect(kit.shown).toEqual([]);
    kit.release();
    await answer;
    await vi.waitFor(() => expect(kit.shown).toEqual(['toast:一', 'confirm:二', 'toast:三']));
  });

  it('answers a dialog dismissed by the back key before it could be drawn, and never draws it', async () => {
    kit.hold();
    const f = feedback.vantFeedback();
    const answer = f.modal({ content: '确定吗？', showCancel: false });
    // True here means the dialog can be closed from the moment modal is called, before anything is
    // on screen.
    expect(overlays.closeTopOverlay()).toBe(true);
    expect(await answer).toEqual({ confirm: false, cancel: true });
    kit.release();
    // Serves as a marker: messages keep their order, so if the dismissed dialog were still drawn
    // it would be listed ahead of this toast.
    f.toast('之后', 'none');
    await vi.waitFor(() => expect(kit.shown).toEqual(['toast:之后']));
  });
});

describe('many messages at once', () => {
  it.each([
    ['the UI kit', false],
    ['its own drawing', true],
  ])('say a toast once while it shows, with %s, and again once it has gone', async (_, ownDrawing) => {
    // Toasts drawn by the app replace each other in the document, so an observer collects each one
    // as it is added to the body.
    const drawn: string[] = [];
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.matches('.van-toast')) drawn.push(n.textContent ?? '');
    }).observe(document.body, { childList: true });
    // Brings both variants to the same form; 6 is the length of "toast:", so "toast:已取消" becomes
    // "已取消".
    const shownToasts = () => (ownDrawing ? drawn : kit.shown.filter((m) => m.startsWith('toast:')).map((m) => m.slice(6)));
    if (ownDrawing) {
      // A fresh mock: the kit that loaded in an earlier test is kept by the mocker.
      vi.doMock('./vantFeedback', () => kit.load());
      vi.resetModules();
      feedback = await import('./feedback');
      kit.refuseAlways();
    }
    // Only Date.now is faked and it stands still until moved by hand; setTimeout stays real, so
    // settle still works.
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const f = feedback.vantFeedback();
    const settle = () => new Promise((r) => setTimeout(r, 20));
    // Eight calls at one and the same moment must give a single toast.
    for (let i = 0; i < 8; i++) f.toast('服务器繁忙!', 'error');
    await settle();
    expect(shownToasts()).toEqual(['服务器繁忙!']);
    // Another text takes its place, and the first may then say itself again.
    f.toast('已取消', 'none');
    f.toast('服务器繁忙!', 'error');
    await settle();
    expect(shownToasts()).toEqual(['服务器繁忙!', '已取消', '服务器繁忙!']);
    // Its own drawing keeps one toast on screen, as the kit does.
    expect(document.querySelectorAll('.van-toast').length).toBe(ownDrawing ? 1 : 0);
    // With the clock 1500 ms further on, the earlier toast counts as gone and the same text is
    // shown again.
    now += 1500;
    f.toast('服务器繁忙!', 'error');
    await settle();
    expect(shownToasts()).toEqual(['服务器繁忙!', '已取消', '服务器繁忙!', '服务器繁忙!']);
  });

  it('answers a dialog that a newer one replaced as cancelled, and leaves nothing open for the back key', async () => {
    const f = feedback.vantFeedback();
    // showCancel false picks the kit's dialog that never answers, so only the second modal can
    // settle this one.
    const first = f.modal({ content: '一', showCancel: false });
    await vi.waitFor(() => expect(kit.shown).toEqual(['alert:一']));
    const second = f.modal({ content: '二' });
    expect(await first).toEqual({ confirm: false, cancel: true });
    expect(await second).toEqual({ confirm: true, cancel: false });
    // Gives clean-up that is still pending one task to finish before the overlays are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(overlays.closeTopOverlay()).toBe(false);
  });

  it('shows one no-network dialog however many ask for it while it is open', async () => {
    const asks = [feedback.sayNoNetwork(), feedback.sayNoNetwork(), feedback.sayNoNetwork()];
    await vi.waitFor(() => expect(kit.shown).toEqual(['alert:当前无网络连接,请打开网络！']));
    // Leaves time for a second dialog to turn up, which waitFor alone would miss as it stops at
    // the first match.
    await new Promise((r) => setTimeout(r, 10));
    expect(kit.shown).toHaveLength(1);
    // Answered (here by the back key), the next one that meets the missing network says it again.
    expect(overlays.closeTopOverlay()).toBe(true);
    // One answer must settle all three callers, not just the one whose call opened the dialog.
    await Promise.all(asks);
    void feedback.sayNoNetwork();
    await vi.waitFor(() => expect(kit.shown).toHaveLength(3));
    expect(kit.shown.slice(1)).toEqual(['closed', 'alert:当前无网络连接,请打开网络！']);
  });
});
