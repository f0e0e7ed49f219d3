import { ref } from 'vue';
import type { Envelope, Paged } from '#types/envelope';
import { onReachBottom, onUnload } from '@/shell';
import { usePagedList } from './usePagedList';

/**
 * A shop's tabbed, searchable list (its goods, its customers' orders): two tabs, a search key,
 * paging, and a reload some time after a change that stops once the page has closed.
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

  const reload = () => void paged.reload();

  return {
    ...paged,
    status,
    searchKey,
    reload,
    reloadLater: () => setTimeout(() => alive && reload(), reloadAfterMs),
    pickTab(i: number) {
      if (i === status.value) return;
      status.value = i;
      paged.list.value = [];
      reload();
    },
    clearSearch() {
      searchKey.value = '';
      reload();
    },
  };
}
