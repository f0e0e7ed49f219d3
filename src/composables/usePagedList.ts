import { computed, ref, shallowRef, type Ref } from 'vue';
import type { Envelope, Paged } from '#types/envelope';
import { settled } from '@/common/request/request';

export type LoadMore = 'loadmore' | 'loading' | 'nomore';

/** What a list shows besides its rows: loading before the first answer, failed, or empty after one. */
export type ListStatus = 'loading' | 'failed' | 'empty' | 'ready';

export const PAGE_SIZE = 10;

/**
 * The one paged list: page 1 replaces, later pages append, "nomore" once `currPage` reaches
 * `totalPage`. `fetchPage` calls one catalogue operation with `page` and `limit` added to its params.
 * A page that fails leaves the list as it was and the footer at "loadmore", so the next reach of the
 * bottom asks for that page again.
 */
export function usePagedList<T>(fetchPage: (params: { page: number; limit: number }) => Promise<Envelope<Paged<T>>>) {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  /** The last page that answered. */
  const page = ref(1);
  const loadmore = ref<LoadMore>('loadmore');
  const loaded = ref(false);
  /** The last page-1 load failed. */
  const failed = ref(false);
  let generation = 0;

  function load(p: number): Promise<void> {
    const mine = ++generation;
    const before = loadmore.value;
    loadmore.value = 'loading';
    if (p === 1) failed.value = false;
    return settled(fetchPage({ page: p, limit: PAGE_SIZE })).then((res) => {
      // A reload started meanwhile owns the list now.
      if (mine !== generation) return;
      if (!res) {
        if (p === 1) failed.value = true;
        // A failed refresh of a finished list keeps its end; anything else may be asked again.
        loadmore.value = p === 1 && before === 'nomore' && list.value.length ? 'nomore' : 'loadmore';
        return;
      }
      const data = (res.data ?? {}) as Partial<Paged<T>>;
      const rows = Array.isArray(data.list) ? data.list : [];
      list.value = p === 1 ? rows : [...list.value, ...rows];
      page.value = p;
      loaded.value = true;
      const curr = Number(data.currPage ?? p);
      const total = Number(data.totalPage ?? 0);
      loadmore.value = !rows.length || curr >= total ? 'nomore' : 'loadmore';
    });
  }

  const status = computed<ListStatus>(() => {
    if (list.value.length) return 'ready';
    if (failed.value) return 'failed';
    return loaded.value ? 'empty' : 'loading';
  });

  return {
    list,
    page,
    loadmore,
    /** True once the first page has answered (for empty states). */
    loaded,
    failed,
    status,
    /** Page 1 again, replacing the list once it answers. */
    reload: () => load(1),
    /** Page 1 of another query: the old rows go at once, so they never stand under the new one. */
    restart: () => {
      list.value = [];
      loaded.value = false;
      return load(1);
    },
    /** The next page, unless one is loading or the end is reached; after a failure, the same page again. */
    loadMore: () => (loadmore.value === 'loadmore' && loaded.value ? load(page.value + 1) : Promise.resolve()),
  };
}
