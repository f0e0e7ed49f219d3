export const WRITE_BACK_MS = 350;

/**
 * Writes each changed entry back a while after its last change: one pending write per key, a
 * newer change of the same key replaces it, different keys are all written. `send` reads the
 * entry when the write goes out, so it carries the entry's latest state, and resolves with whether
 * the server took it; it must also resolve when the request fails (the request layer's `settled`),
 * as a flush waits for it. A write that failed is sent again by the next `flush`, unless a newer
 * change of its entry comes first or `forgetFailed` says the screen shows the server's state again.
 */
export function useCartWriteBack<K>(send: (key: K) => Promise<boolean>, delay = WRITE_BACK_MS) {
  const pending = new Map<K, ReturnType<typeof setTimeout>>();
  const failed = new Set<K>();
  const inFlight = new Set<Promise<boolean>>();

  function fire(key: K) {
    pending.delete(key);
    failed.delete(key);
    const done: Promise<boolean> = send(key).then((ok) => {
      inFlight.delete(done);
      // A newer change of the entry is on its way and carries its latest state.
      if (!ok && !pending.has(key)) failed.add(key);
      return ok;
    });
    inFlight.add(done);
  }

  return {
    /** The entry changed: (re)starts its timer. */
    schedule(key: K) {
      clearTimeout(pending.get(key));
      failed.delete(key);
      pending.set(key, setTimeout(() => fire(key), delay));
    },
    /** Drops the pending and failed writes of these entries (they are being deleted). */
    cancel(keys: Iterable<K>) {
      for (const k of keys) {
        clearTimeout(pending.get(k));
        pending.delete(k);
        failed.delete(k);
      }
    },
    /**
     * Sends every pending and failed write now; resolves once all writes under way have answered, with
     * whether every one of them was taken.
     */
    flush(): Promise<boolean> {
      for (const key of [...pending.keys(), ...failed]) {
        clearTimeout(pending.get(key));
        fire(key);
      }
      return Promise.all([...inFlight]).then((all) => all.every(Boolean));
    },
    /** Whether this entry's write still waits for its timer. */
    isPending: (key: K) => pending.has(key),
    /** The screen shows the server's entries again: failed writes are not sent again. */
    forgetFailed: () => failed.clear(),
  };
}
