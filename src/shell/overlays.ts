/**
 * What lies open over the pages (popups, dialogs, the picture viewer), newest last: the back key
 * closes the newest one before it may leave a page.
 */
const open: (() => void)[] = [];

/** Puts a layer on top; the returned function takes it off again (call it however the layer closed). */
export function trackOverlay(close: () => void): () => void {
  const entry = () => close();
  open.push(entry);
  return () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
}

/** Closes the newest open layer; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}

/** Forgets every layer, as when the whole stack is rebuilt. */
export function clearOverlays() {
  open.length = 0;
}
