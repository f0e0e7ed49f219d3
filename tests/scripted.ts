/** Scripted server replies by API path, for page tests that need more than one operation. */
import type { HttpReply, HttpRequest } from '@/platform';
import { json, type Harness } from './harness';

export type Query = Record<string, string>;
/** An envelope (sent as JSON), a whole HTTP reply, or a promise of either. */
export type Answer = unknown | Promise<unknown>;

const isReply = (v: unknown): v is HttpReply => !!v && typeof v === 'object' && 'statusCode' in v && 'data' in v;

export function queryOf(req: HttpRequest): Query {
  return Object.fromEntries(new URL(req.url, 'http://app').searchParams);
}

export const pathOf = (req: HttpRequest) => new URL(req.url, 'http://app').pathname;

/**
 * Answers each path from the table; a path missing from it gets a refusal, so an unexpected call
 * shows up as a toast rather than as a silent success.
 */
export function script(h: Harness, table: Record<string, (q: Query) => Answer>) {
  h.platform.http = async (req) => {
    const answer = table[pathOf(req)];
    if (!answer) return json({ code: 1, msg: `unscripted ${pathOf(req)}` });
    const body = await answer(queryOf(req));
    return isReply(body) ? body : json(body);
  };
}

/** The requests sent so far to one path, as their queries. */
export const sent = (h: Harness, path: string) => h.platform.requests.filter((r) => pathOf(r) === path).map(queryOf);

/** A reply the test hands out when it chooses. */
export function later<T = unknown>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const ok = (data: unknown) => ({ code: 0, msg: '操作成功', data });
export const paged = (list: unknown[], currPage: number, totalPage: number) => ok({ list, currPage, totalPage });
