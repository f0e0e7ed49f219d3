export const WRITE_BACK_MS = 350;
// The request layer gives up on a call after 8 s and then never settles it; a wait for a
// write that failed ends a little later.
const SETTLE_CAP_MS = 8500;

/**
 * Writes each changed entry back a while after its last change: one pending write per key, a
 * newer change of the same key replaces it, different keys are all written. `send` reads the
 * entry when the write goes out, so it carries the entry's latest state.
 */
export function useCartWriteBack<K>(send: (key: K) => Promise<unknown>, delay = WRITE_BACK_MS) {
  const pending = new Map<K, ReturnType<typeof setTimeout>>();
  const inFlight = new Set<Promise<unknown>>();

  function fire(key: K) {
    pending.delete(key);
    let capTimer: ReturnType<typeof setTimeout> | undefined;
    const settled = Promise.race([send(key), new Promise((r) => (capTimer = setTimeout(r, SETTLE_CAP_MS)))]).finally(() => {
      clearTimeout(capTimer);
      inFlight.delete(settled);
    });
    inFlight.add(settled);
  }

  return {
    /** The entry changed: (re)starts its timer. */
    schedule(key: K) {
      clearTimeout(pending.get(key));
      pending.set(key, setTimeout(() => fire(key), delay));
    },
    /** Drops the pending writes of these entries (they are being deleted). */
    cancel(keys: Iterable<K>) {
      for (const k of keys) {
        clearTimeout(pending.get(k));
        pending.delete(k);
      }
    },
    /** Sends every pending write now; resolves once all writes under way have answered. */
    flush(): Promise<void> {
      for (const key of [...pending.keys()]) {
        clearTimeout(pending.get(key));
        fire(key);
      }
      return Promise.all([...inFlight]).then(() => undefined);
    },
    /** Whether this entry's write still waits for its timer. */
    isPending: (key: K) => pending.has(key),
  };
}
