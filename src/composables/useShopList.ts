import { ref } from 'vue';
import type { Envelope, Paged } from '#types/envelope';
import { onReachBottom, onUnload } from '@/shell';
import { usePagedList } from './usePagedList';

/**
 * A shop's tabbed, searchable list (its goods, its customers' orders): two tabs, a search key,
 * paging, and a reload some time after a change that stops once the page has closed.
 * `status` is the tab; `listStatus` says whether the list is loading, failed, empty or ready.
 */
export function useShopList<T>(
  fetchPage: (params: { page: number; limit: number; status: number; searchKey: string }) => Promise<Envelope<Paged<T>>>,
  reloadAfterMs: number,
) {
  const status = ref(0);
  const searchKey = ref('');
  const paged = usePagedList<T>((p) => fetchPage({ ...p, status: status.value, searchKey: searchKey.value }));
  let alive = true;
  onUnload(() => (alive = false));
  onReachBottom(() => void paged.loadMore());

  /** Page 1 of the same tab and search: what is shown stays until the answer. */
  const reload = () => void paged.reload();
  /** Page 1 of another tab or search: the old rows go at once. */
  const restart = () => void paged.restart();

  return {
    list: paged.list,
    page: paged.page,
    loadmore: paged.loadmore,
    loaded: paged.loaded,
    listStatus: paged.status,
    status,
    searchKey,
    reload,
    search: restart,
    reloadLater: () => setTimeout(() => alive && reload(), reloadAfterMs),
    pickTab(i: number) {
      if (i === status.value) return;
      status.value = i;
      restart();
    },
    clearSearch() {
      searchKey.value = '';
      restart();
    },
  };
}
