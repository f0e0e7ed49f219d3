import { describe, expect, it } from 'vitest';
import type { Envelope, Paged } from '#types/envelope';
import { usePagedList } from './usePagedList';

type Reply = Envelope<Paged<number>>;

/** A fetch whose replies the test hands out one by one, in any order. */
function scripted() {
  const calls: { params: { page: number; limit: number }; answer: (r: Reply) => void }[] = [];
  const fetch = (params: { page: number; limit: number }) => new Promise<Reply>((answer) => calls.push({ params, answer }));
  return { calls, fetch };
}

const page = (list: number[], currPage: number, totalPage: number): Reply => ({ code: 0, data: { list, currPage, totalPage } });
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
    void l.reload();
    s.calls[2].answer(page([7], 1, 3));
    s.calls[1].answer(page([2], 2, 3));
    await tick();
    expect(l.list.value).toEqual([7]);
    expect(l.page.value).toBe(1);
  });
});
