const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

// Another layer (a dialog over a popup) keeps its own focus; only the page below is out of bounds.
const LAYER = '.van-popup, [role="dialog"], [aria-modal="true"]';

const shown = (el: HTMLElement) => (el.checkVisibility ? el.checkVisibility() : el.getClientRects().length > 0);

/**
 * Keeps Tab and Shift+Tab inside `box` while it is open, starting there, and gives the focus back to
 * where it was once released. The box itself must be focusable (Vant's popups are).
 */
export function trapFocus(box: HTMLElement): () => void {
  const doc = box.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const inside = (el: Element | null) => !!el && box.contains(el);
  const elsewhere = (el: Element | null) => !!el && !inside(el) && !!el.closest(LAYER);
  if (!inside(doc.activeElement)) box.focus({ preventScroll: true });

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || !shown(box) || elsewhere(doc.activeElement)) return;
    const ring = [box, ...Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown)];
    const first = ring[0];
    const last = ring[ring.length - 1];
    const active = doc.activeElement;
    if (!inside(active) || (e.shiftKey ? active === first : active === last)) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus({ preventScroll: true });
    }
  };
  // A click or a screen reader's cursor on the page below would leave the popup open behind the focus.
  const onFocusIn = (e: FocusEvent) => {
    const target = e.target as Element | null;
    if (shown(box) && target && !inside(target) && !elsewhere(target) && target !== doc.body) box.focus({ preventScroll: true });
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn, true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocusIn, true);
    // Back to where it was, unless the focus has since gone on to something else than the closing box.
    const active = doc.activeElement;
    if (before?.isConnected && (!active || active === doc.body || inside(active))) before.focus({ preventScroll: true });
  };
}

