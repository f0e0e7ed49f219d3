// Pages that change an order say so; pages that count orders listen. Nothing else rides on it.

const listeners = new Set<() => void>();

/** After an order was paid, cancelled, received or asked to be refunded. */
export function ordersChanged() {
  for (const fn of [...listeners]) fn();
}

/** Returns the way to stop listening. */
export function onOrdersChanged(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
