// The windowing of a long list: its virtualizer, where the list sits in its scroller, and the rows'
// sizes. Loaded by useWindow the first time a list grows long, with the virtual-list library.
import { computed, nextTick, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue';
import { defaultRangeExtractor, measureElement, observeElementRect, useVirtualizer, type Range, type Virtualizer } from '@tanstack/vue-virtual';

/** The nearest ancestor that scrolls: the page's own scroller, which also drives its paging. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/** How far below the top of the scroller's content the list starts; null while the page is hidden. */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number | null {
  if (!scroller.clientHeight) return null;
  let top = 0;
  for (let node: HTMLElement | null = el; node && node !== scroller; node = node.offsetParent as HTMLElement | null) {
    if (!node.offsetParent) return null;
    top += node.offsetTop;
    // The scroller is not the offset parent: measure through the boxes instead.
    if (!scroller.contains(node.offsetParent)) return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }
  return top;
}

export interface WindowingSettings {
  /** The list's element, already in the page. */
  root: HTMLElement;
  keys: ComputedRef<(string | number)[]>;
  count: ComputedRef<number>;
  columns: () => number;
  whole: number;
  estimate: () => number;
  overscan: number;
}

/** Starts windowing a list that has grown long; call inside the list's own effect scope. */
export function startWindowing(s: WindowingSettings) {
  const scroller = shallowRef<HTMLElement | null>(scrollParent(s.root));
  const margin = shallowRef(0);
  const gap = shallowRef(0);
  const options = computed(() => {
    const k = s.keys.value;
    const c = s.columns();
    return {
      count: s.count.value,
      getScrollElement: () => scroller.value,
      estimateSize: () => s.estimate(),
      // A row is named by its first record, so it keeps its key when a page fills it up.
      getItemKey: (row: number) => k[row * c],
      overscan: s.overscan,
      scrollMargin: margin.value,
      gap: gap.value,
      // Until the scroller is known, a screenful is drawn.
      initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
      rangeExtractor: (r: Range) => (r.count <= s.whole ? Array.from({ length: r.count }, (_, i) => i) : defaultRangeExtractor(r)),
      // A hidden page reads 0 everywhere: it keeps the sizes it had.
      observeElementRect: (v: Parameters<typeof observeElementRect<HTMLElement>>[0], cb: Parameters<typeof observeElementRect>[1]) =>
        observeElementRect(v, (rect) => rect.height > 0 && cb(rect)),
      measureElement: (el: HTMLElement, entry: ResizeObserverEntry | undefined, v: Virtualizer<HTMLElement, HTMLElement>) => {
        const size = measureElement(el, entry, v);
        if (size > 0) return size;
        return v.itemSizeCache.get(v.options.getItemKey(v.indexFromElement(el))) ?? s.estimate();
      },
    };
  });
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(options);
  // The rows stand in the flow, so a row measured above the screen moves what is on it, and the
  // browser's scroll anchoring keeps that in place; the virtualizer moving it too would move it twice
  // (and, held back at the end of the list, it would follow every appended page down).
  virtualizer.value.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  // What lies above the list (a header that grew, a bar that came) moves where it starts.
  function place() {
    const box = scroller.value;
    if (!box) return;
    const at = offsetWithin(s.root, box);
    const style = getComputedStyle(s.root);
    const top = at === null ? null : at + (parseFloat(style.borderTopWidth) || 0) + (parseFloat(style.paddingTop) || 0);
    if (top !== null && Math.abs(top - margin.value) >= 1) margin.value = Math.round(top);
    if (s.columns() > 1) {
      const g = parseFloat(style.rowGap) || 0;
      if (g !== gap.value) gap.value = g;
    }
  }
  const onScroll = () => place();
  scroller.value?.addEventListener('scroll', onScroll, { passive: true });
  onScopeDispose(() => scroller.value?.removeEventListener('scroll', onScroll));
  watch(() => s.keys.value.length, place, { flush: 'post' });
  place();
  // The rows drawn before it came are measured now; later ones as they are drawn.
  void nextTick(() => s.root.querySelectorAll<HTMLElement>(':scope > [data-index]').forEach((el) => virtualizer.value.measureElement(el)));
  return virtualizer;
}
