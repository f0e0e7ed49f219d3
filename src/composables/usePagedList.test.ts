/*
 * Checks that a paged list keeps its rows, footer and status right when replies come out of order
 * and when a page fails. The first group feeds it promises settled by hand, so an index in `calls`
 * is the order of asking, not of answering. The second goes through the real `$get` call over a
 * faked platform, so failures pass through the request layer and its toasts. What a reply changes
 * is read after a wait, what the call itself changes straight away.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope, Paged } from '#types/envelope';
import { $get } from '@/common/request/api';
import { drop, flush, json, setup } from '../../tests/harness';
import { usePagedList } from './usePagedList';

type Reply = Envelope<Paged<number>>;

/** A fetch whose replies the test hands out one by one, in any order. */
function scripted() {
  const calls: { params: { page: number; limit: number }; answer: (r: Reply) => void }[] = [];
  // The promise's executor runs synchronously, so a call stands in `calls` as soon as `reload` or
  // `loadMore` returns.
  const fetch = (params: { page: number; limit: number }) => new Promise<Reply>((answer) => calls.push({ params, answer }));
  return { calls, fetch };
}

const page = (list: number[], currPage: number, totalPage: number): Reply => ({ code: 0, data: { list, currPage, totalPage } });
/**
 * A timer fires after the pending microtasks, so the whole promise chain behind an answer has run
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a paged list', () => {
  it('replaces on page 1, appends after, and stops at the last page', async () => {
    const s = scripted();
    const l = usePagedList(s.fetch);
    void l.reload();
    expect(s.calls[0].params).toEqual({ page: 1, limit: 10 });
    expect(l.loadmore.value).toBe('loading');
    s.calls[0].answer(page([1, 2], 1, 2));
    await tick();
    expect(l.list.value).toEqual([1, 2]);
    expect(l.loadmore.value).toBe('loadmore');

    void l.loadMore();
    void l.loadMore(); // a second reach of the bottom while loading asks nothing
    expect(s.calls).toHaveLength(2);
    s.calls[1].answer(page([3], 2, 2));
    await tick();
    expect(l.list.value).toEqual([1, 2, 3]);
    expect(l.loadmore.value).toBe('nomore');
    await l.loadMore();
    expect(s.calls).toHaveLength(2);

    void l.reload();
    s.calls[2].answer(page([9], 1, 1));
    await tick();
    expect(l.list.value).toEqual([9]);
  });

  it('ends at once when the first page is the last, or the reply has no list', async () => {
    const s = scripted();
    const l = usePagedList(s.fetch);
    void l.reload();
    // Without data the total counts as 0 and there are no rows, so the footer ends, yet the page
    // still counts as loaded.
    s.calls[0].answer({ code: 0, data: undefined });
    await tick();
    expect(l.list.value).toEqual([]);
    expect(l.loadmore.value).toBe('nomore');
    expect(l.loaded.value).toBe(true);
  });

  it('lets a reload win over an older page that answers late', async () => {
    const s = scripted();
    const l = usePagedList(s.fetch);
    void l.reload();
    s.calls[0].answer(page([1], 1, 3));
    await tick();
    void l.loadMore();
    // Three loads are now out as generations 1, 2 and 3. The page 2 reply carries 2, no longer the
    // current one, and is dropped; otherwise the list would end as [7, 2] on page 2.
    void l.reload();
    s.calls[2].answer(page([7], 1, 3));
    s.calls[1].answer(page([2], 2, 3));
    await tick();
    expect(l.list.value).toEqual([7]);
    expect(l.page.value).toBe(1);
  });
});

describe('a paged list whose page fails', () => {
  type Fault = Parameters<typeof failing>[0];
  /** Pages answer from the table; the page named `failAt` fails once in the given way. */
  function failing(kind: 'refused' | 'http500' | 'drop' | 'malformed', failAt: number) {
    const h = setup();
    let failed = false;
    h.platform.http = (req) => {
      const p = Number(new URL(req.url, 'http://app').searchParams.get('page'));
      if (p === failAt && !failed) {
        failed = true;
        if (kind === 'drop') drop();
        if (kind === 'http500') return json('', 500);
        if (kind === 'malformed') return { statusCode: 200, headers: {}, data: '<html>' };
        return json({ code: 1, msg: '没有权限' });
      }
      // The rows name their page: page 2 gives 20 and 21. With three pages in total, page 2 is
      // never the end.
      return json({ code: 0, data: { list: [p * 10, p * 10 + 1], currPage: p, totalPage: 3 } });
    };
    return { h, l: usePagedList<number>((q) => $get.getGoodsList(q)) };
  }

  it.each<Fault>(['refused', 'http500', 'drop', 'malformed'])('asks for the same next page again after a %s reply', async (kind) => {
    const { h, l } = failing(kind, 2);
    await l.reload();
    void l.loadMore();
    await flush();
    expect(h.feedback.toasts).toHaveLength(1);
    expect(l.loadmore.value).toBe('loadmore');
    expect(l.list.value).toEqual([10, 11]);
    expect(l.status.value).toBe('ready');
    // The failure left `page` at 1, so this asks for page 2 again and leaves no gap in the rows.
    await l.loadMore();
    expect(l.list.value).toEqual([10, 11, 20, 21]);
    expect(l.page.value).toBe(2);
  });

  it('says failed, not empty, when the first page fails, and loads on a retry', async () => {
    const { l } = failing('http500', 1);
    expect(l.status.value).toBe('loading');
    void l.reload();
    await flush();
    expect(l.status.value).toBe('failed');
    // While this is false `loadMore` does nothing, so only a reload can retry a failed first page.
    expect(l.loaded.value).toBe(false);
    await l.reload();
    expect(l.status.value).toBe('ready');
  });

  it('keeps a finished list and its end when a refresh of it fails', async () => {
    const h = setup();
    const l = usePagedList<number>((q) => $get.getGoodsList(q));
    h.platform.http = () => json({ code: 0, data: { list: [1], currPage: 1, totalPage: 1 } });
    await l.reload();
    h.platform.http = () => drop();
    void l.reload();
    await flush();
    expect(l.list.value).toEqual([1]);
    // The reload had set the footer to "loading"; going to "loadmore" instead would let the next
    // reach of the bottom ask for page 2 of 1.
    expect(l.loadmore.value).toBe('nomore');
  });

  it('drops the old rows at once when restarted for another query', async () => {
    const { l } = failing('http500', 2);
    await l.reload();
    void l.restart();
    // Read without a wait, since the rows must go before the reply comes. `loaded` is reset too,
    // or the status would be "empty" here.
    expect(l.list.value).toEqual([]);
    expect(l.status.value).toBe('loading');
  });
});
