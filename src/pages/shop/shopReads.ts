// What the category page reads first, shared with its tab's press so the two calls are the same call.
import type { GoodsClassify } from '#types/goods';
import { ahead } from '@/common/request/api';
import { PAGE_SIZE } from '@/composables/usePagedList';

/** The params of one page of a category's goods. */
export const categoryGoods = (paging: { page: number; limit: number }, classifyId: unknown) => ({ ...paging, classifyId, screen: 1 });

/** As a finger lands on the tab: the categories, then the first category's first page, as the page will ask. */
export function readShopAhead() {
  void ahead<GoodsClassify[]>('getGoodsClassify').then((res) => {
    const first = Array.isArray(res?.data) ? res.data[0] : undefined;
    if (first) void ahead('getGoodsList', categoryGoods({ page: 1, limit: PAGE_SIZE }, first.classifyId));
  });
}
