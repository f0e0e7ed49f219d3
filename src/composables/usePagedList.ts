import { ref, shallowRef, type Ref } from 'vue';
import type { Envelope, Paged } from '#types/envelope';

export type LoadMore = 'loadmore' | 'loading' | 'nomore';

export const PAGE_SIZE = 10;

/**
 * The one paged list: page 1 replaces, later pages append, "nomore" once `currPage` reaches
 * `totalPage`. `fetchPage` calls one catalogue operation with `page` and `limit` added to its params.
 */
export function usePagedList<T>(fetchPage: (params: { page: number; limit: number }) => Promise<Envelope<Paged<T>>>) {
  const list = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const loadmore = ref<LoadMore>('loadmore');
  const loaded = ref(false);
  let generation = 0;

  function load(p: number): Promise<void> {
    const mine = ++generation;
    page.value = p;
    loadmore.value = 'loading';
    return fetchPage({ page: p, limit: PAGE_SIZE }).then((res) => {
      // A reload started meanwhile owns the list now.
      if (mine !== generation) return;
      const data = (res.data ?? {}) as Partial<Paged<T>>;
      const rows = Array.isArray(data.list) ? data.list : [];
      list.value = p === 1 ? rows : [...list.value, ...rows];
      loaded.value = true;
      const curr = Number(data.currPage ?? p);
      const total = Number(data.totalPage ?? 0);
      loadmore.value = !rows.length || curr >= total ? 'nomore' : 'loadmore';
    });
  }

  return {
    list,
    page,
    loadmore,
    /** True once the first page has answered (for empty states). */
    loaded,
    /** Page 1 again, replacing the list. */
    reload: () => load(1),
    /** The next page, unless one is loading or the end is reached. */
    loadMore: () => (loadmore.value === 'loadmore' ? load(page.value + 1) : Promise.resolve()),
  };
}
