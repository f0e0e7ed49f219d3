import { computed, getCurrentScope, onScopeDispose, shallowRef, watch, type ComponentPublicInstance, type Ref } from 'vue';
import type { Virtualizer } from '@tanstack/vue-virtual';
import { keysOf } from '@/common/request/steady';

type Windowing = typeof import('./windowing');
let windowing: Promise<Windowing> | undefined;
/** The windowing code (with its virtual-list library) comes the first time a list grows long. */
const loadWindowing = () =>
  (windowing ??= import('./windowing').catch((e: unknown) => {
    windowing = undefined;
    throw e;
  }));

/**
 * Up to this many rows a list draws them all: a short list costs little, and the browser's find and
 * a screen reader's browse mode then see every row. Past it, only the rows near the screen are drawn.
 */
export const WHOLE_ROWS = 40;

export interface WindowSettings<T> {
  items: () => readonly T[];
  /** The record's id. */
  keyOf: (item: T) => string | number;
  /** A row's height in px until it is measured. */
  estimate: () => number;
  /** Items side by side in one row (a grid); 1 for a list. */
  columns?: () => number;
  /** Rows drawn beyond each end of the screen. */
  overscan?: number;
  /** Rows up to which the list is drawn whole (WHOLE_ROWS). */
  whole?: number;
}

export interface WindowCell<T> {
  item: T;
  index: number;
  key: string | number;
}

export interface WindowRow<T> {
  index: number;
  key: string | number;
  cells: WindowCell<T>[];
}

/**
 * The rows of a long list that are near the screen of the scroller it sits in, with the room the
 * others take above and below (`pads`, inside the list's own padding), so the scroll height, the
 * scrollbar and reaching the bottom stay those of the whole list. Rows are measured as they are drawn
 * (`measure` as the row element's ref, `data-index` the row's index); a hidden page keeps its sizes
 * and its window.
 */
export function useWindow<T>(s: WindowSettings<T>) {
  const root = shallowRef<HTMLElement | null>(null);
  const whole = s.whole ?? WHOLE_ROWS;
  const columns = () => Math.max(1, s.columns?.() ?? 1);
  const keys = computed(() => keysOf(s.items(), s.keyOf));
  const count = computed(() => Math.ceil(keys.value.length / columns()));

  // A short list draws every row itself; the virtualizer joins once it grows long, keeping the rows
  // already drawn (same keys), and measures them as it starts.
  const scope = getCurrentScope();
  let gone = false;
  onScopeDispose(() => (gone = true));
  const virtualizer = shallowRef<Ref<Virtualizer<HTMLElement, HTMLElement>>>();
  const unwindowed = shallowRef(false);
  const firstScreenful = () => Math.ceil((typeof window === 'undefined' ? 800 : window.innerHeight) / Math.max(1, s.estimate())) + (s.overscan ?? 4);
  const long = computed(() => count.value > whole);
  const bornLong = long.value;
  watch(
    long,
    (isLong) => {
      if (!isLong || virtualizer.value) return;
      loadWindowing().then(
        (w) => {
          if (gone || virtualizer.value || !scope || !root.value) return;
          scope.run(() => (virtualizer.value = w.startWindowing({ root: root.value!, keys, count, columns, whole, estimate: s.estimate, overscan: s.overscan ?? 4 })));
        },
        // Without it the long list is drawn whole: heavier, but whole.
        (e: unknown) => {
          console.warn('the list is drawn whole', e);
          unwindowed.value = true;
        },
      );
    },
    { immediate: true, flush: 'post' },
  );

  // Long from its first drawing, before its windowing has come: a screenful of the first rows, the others'
  // room kept below (`pads`); undefined when every row is drawn. A list that grew long under the user's
  // finger keeps every row meanwhile: its height must not change under them.
  const headRows = () => (unwindowed.value || !long.value || !bornLong ? undefined : Math.min(whole, firstScreenful()));

  const rows = computed<WindowRow<T>[]>(() => {
    const items = s.items();
    const k = keys.value;
    const c = columns();
    const shown = headRows() ?? count.value;
    const drawn = virtualizer.value?.value.getVirtualItems() ?? Array.from({ length: shown }, (_, index) => ({ index }));
    return drawn.map((v) => {
      const cells: WindowCell<T>[] = [];
      for (let i = v.index * c; i < Math.min(items.length, (v.index + 1) * c); i++) cells.push({ item: items[i], index: i, key: k[i] });
      return { index: v.index, key: k[v.index * c], cells };
    });
  });
  /** Room for the rows not drawn, above and below. */
  const pads = computed(() => {
    const v = virtualizer.value?.value;
    if (!v) {
      const head = headRows();
      return { top: 0, bottom: head === undefined ? 0 : (count.value - head) * s.estimate() };
    }
    const items = v.getVirtualItems();
    if (!items.length) return { top: 0, bottom: 0 };
    const m = v.options.scrollMargin;
    return { top: items[0].start - m, bottom: Math.max(0, v.getTotalSize() - (items[items.length - 1].end - m)) };
  });
  const windowed = computed(() => long.value && !!virtualizer.value);

  /** The ref of a drawn row's element (or of the component that draws it). */
  const measure = (ref: Element | ComponentPublicInstance | null) => {
    const el = ref && '$el' in ref ? (ref.$el as unknown) : ref;
    virtualizer.value?.value.measureElement(el instanceof HTMLElement ? el : null);
  };

  return { root, rows, pads, windowed, measure, virtualizer };
}
