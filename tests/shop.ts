/** Scripted mall replies and small goods fixtures for the shopping pages' tests. */
import type { GoodsEntry, SkuRecord } from '#types/goods';
import type { HttpRequest } from '@/platform';
import { json, type Harness } from './harness';

export type ReplyFn = (req: HttpRequest, params: Record<string, unknown>) => unknown;
/** An envelope, or a function of the request giving one. */
export type Reply = ReplyFn | { code?: unknown; [key: string]: unknown };

/** What a request carried: query parameters of a GET, the JSON body of a POST. */
export function paramsOf(req: HttpRequest): Record<string, unknown> {
  if (req.method === 'POST') return req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {};
  return Object.fromEntries(new URL(req.url, 'http://host').searchParams);
}

export const pathOf = (req: HttpRequest) => new URL(req.url, 'http://host').pathname;

/** Answers by path (the envelope or a function giving it); anything else succeeds with no data. */
export function replies(h: Harness, table: Record<string, Reply>) {
  h.platform.http = (req) => {
    const reply = table[pathOf(req)];
    const body = typeof reply === 'function' ? (reply as ReplyFn)(req, paramsOf(req)) : reply;
    return json(body ?? { code: 0, data: null });
  };
  return {
    /** The calls of one operation path, with their parameters. */
    calls: (path: string) => h.platform.requests.filter((r) => pathOf(r) === path).map(paramsOf),
  };
}

export const ok = (data: unknown) => ({ code: 0, msg: '操作成功', data });
export const paged = (list: unknown[], currPage = 1, totalPage = 1) => ok({ list, currPage, totalPage });

export function sku(id: number, detailJson: string, skuPrice: string | number, stock: number, goodsId = 1): SkuRecord {
  return { id, goodsId, detailJson, skuPrice, skuImg: `http://x/vyx/file/upload/${id}.png`, stock };
}

export function goods(id: number, extra: Partial<GoodsEntry> = {}): GoodsEntry {
  return { goodsId: id, goodsName: `商品${id}`, goodsCover: `http://x/vyx/file/upload/c${id}.png`, price: '10.00', sales: id, ...extra };
}

/** 维生素C咀嚼片-like goods: two groups, one combination missing. */
export const vitaminC = {
  goodsId: 34,
  goodsName: '维生素C咀嚼片',
  sales: 12,
  stock: 120,
  quota: 0,
  isCfd: 0,
  goodsSkuList: [sku(38, '橙子味,60片', '29.90', 50, 34), sku(39, '橙子味,100片', '45.00', 30, 34), sku(40, '柠檬味,60片', '31.90', 40, 34)],
  goodsAttrList: [
    { value: '口味', detail: '橙子味,柠檬味' },
    { value: '规格', detail: '60片,100片' },
  ],
};
