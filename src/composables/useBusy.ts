import { ref } from 'vue';
import { settled } from '@/common/request/request';

/** One press of a busy button: how it ends decides when the button is free again. */
export interface BusyTurn {
  /** The request failed, or never went out: free at once. */
  fail(): void;
  /** The request went through: free once the page's fixed delay since the press is over. */
  succeed(): void;
  /**
   * Follows a call of the request layer (the very promise `$get.x()` / `$post.x()` returned): resolves
   * with its envelope, or with undefined once the layer has shown why it failed.
   */
  follow<T>(call: Promise<T>): Promise<T | undefined>;
}

/**
 * A button that waits for a reply: busy while the request runs, free at once when it fails, and on
 * success after the delay the page keeps (`holdMs` from the press), never before the reply.
 * A later press owns the flag, so an earlier press's delay cannot free it mid-request.
 */
export function useBusy() {
  const busy = ref(false);
  let turn = 0;

  function start(holdMs = 0): BusyTurn {
    const mine = ++turn;
    busy.value = true;
    let held = holdMs <= 0;
    let ok = false;
    const free = () => {
      if (mine === turn) busy.value = false;
    };
    if (!held)
      setTimeout(() => {
        held = true;
        if (ok) free();
      }, holdMs);
    const t: BusyTurn = {
      fail: free,
      succeed: () => {
        ok = true;
        if (held) free();
      },
      follow: (call) =>
        settled(call).then((res) => {
          if (res) t.succeed();
          else free();
          return res;
        }),
    };
    return t;
  }

  return { busy, start };
}
