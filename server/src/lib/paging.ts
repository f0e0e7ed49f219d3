import type { Paged } from '../../../types/envelope';

export const MAX_PAGE_SIZE = 50;

/** Query schema fields of a paged list: `page` from 1 up to `maxPage`, `limit` 10 unless asked. */
export const pageQuery = (maxPage: number) =>
  ({
    page: { type: 'integer', minimum: 1, maximum: maxPage, default: 1 },
    limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 },
  }) as const;

/** The paging of the lists of one user's records: orders, addresses, earnings, cash-outs, a shop's goods. */
export const recordPages = pageQuery(1_000_000);

export interface PageAsked {
  page: number;
  limit: number;
}

/** One page of rows as the app reads it. */
export function pagedReply<R, T>(result: { rows: R[]; total: number }, asked: PageAsked, map: (row: R) => T): Paged<T> {
  return {
    list: result.rows.map(map),
    currPage: asked.page,
    totalPage: Math.ceil(result.total / asked.limit),
    totalCount: result.total,
  };
}
