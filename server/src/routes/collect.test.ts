/*
 * Drives the favourites routes through injected requests, covering adding, listing, asking and
 * removing, then repeated keys, bad ids and callers without a session. Each test builds its own
 * app, so nothing kept in one shows up in another. The first test is one long sequence whose later
 * counts depend on the earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing';
import { shopper } from '../testing/orderClient';

const BOUND = '13800000002';
const UNBOUND = '13800000001';
const PARTNER = '13900000001';
const SHARER = '13900000002';

describe('favourites', () => {
  it('keeps goods once each, newest first, at the prices the user pays, for that user only', async () => {
    const { app } = await buildTestApp();
    const bound = await shopper(app, BOUND);
    const ibu = await bound.sku('布洛芬缓释胶囊');
    const mask = await bound.sku('医用外科口罩');

    expect((await bound.get('/vyx/collect/isCollect', { goodsId: ibu.goodsId })).data).toBe(false);
    expect(await bound.post('/vyx/collect/addCollect', { goodsId: ibu.goodsId })).toMatchObject({ code: 0, msg: '收藏成功' });
    // Keeping the same goods again succeeds without adding an entry: the total below is 2 after
    // three calls.
    expect((await bound.post('/vyx/collect/addCollect', { goodsId: ibu.goodsId })).code).toBe(0);
    // Sends the id as text, where the calls above send a number; both forms are accepted.
    expect((await bound.post('/vyx/collect/addCollect', { goodsId: String(mask.goodsId) })).code).toBe(0);
    expect((await bound.get('/vyx/collect/isCollect', { goodsId: ibu.goodsId })).data).toBe(true);

    const page = (await bound.get('/vyx/collect/getCollectList', { page: 1, limit: 10 })).data;
    expect(page).toMatchObject({ currPage: 1, totalPage: 1, totalCount: 2 });
    // The mask was added last, so it comes first.
    expect(page.list.map((g: { goodsName: string }) => g.goodsName)).toEqual(['医用外科口罩', '布洛芬缓释胶囊']);
    // 13800000002 pays 康宁大药房's own price.
    expect(page.list[1]).toMatchObject({ goodsId: ibu.goodsId, price: '16.80', goodsCover: expect.stringMatching(/^http/) });

    for (const phone of [UNBOUND, PARTNER, SHARER]) {
      const other = await shopper(app, phone);
      expect((await other.get('/vyx/collect/getCollectList', { page: 1, limit: 10 })).data.list).toEqual([]);
      expect((await other.get('/vyx/collect/isCollect', { goodsId: ibu.goodsId })).data).toBe(false);
      // Dropping what one does not keep drops nothing of anyone else's.
      expect((await other.post('/vyx/collect/delCollect', { goodsId: `${ibu.goodsId},${mask.goodsId}` })).code).toBe(0);
    }
    // Read after three other users each asked to remove both goods; the total must still be 2.
    expect((await bound.get('/vyx/collect/getCollectList', { page: 1, limit: 10 })).data.totalCount).toBe(2);

    expect(await bound.post('/vyx/collect/delCollect', { goodsId: `${ibu.goodsId},${mask.goodsId}` })).toMatchObject({ code: 0, msg: '已取消收藏' });
    // An empty list has 0 pages, not 1.
    expect((await bound.get('/vyx/collect/getCollectList', { page: 1, limit: 10 })).data).toMatchObject({ list: [], totalPage: 0 });
  });

  it('takes an Idempotency-Key on keeping goods', async () => {
    const { app } = await buildTestApp();
    const me = await shopper(app, UNBOUND);
    const ibu = await me.sku('布洛芬缓释胶囊');
    // Both calls carry the same key and the same body, as a client's retry would.
    const send = () =>
      app.inject({ method: 'POST', url: '/vyx/collect/addCollect', headers: { token: me.token, 'idempotency-key': 'k-1' }, payload: { goodsId: ibu.goodsId } });
    expect((await send()).json().code).toBe(0);
    expect((await send()).json().code).toBe(0);
    expect((await me.get('/vyx/collect/getCollectList')).data.totalCount).toBe(1);
  });

  // The first id is well formed and fails only because no such goods exist; the last body lacks
  // the id altogether. All end in the same message.
  it.each([
    [{ goodsId: 999999 }, '商品不存在'],
    [{ goodsId: 'abc' }, '商品不存在'],
    [{}, '商品不存在'],
  ])('refuses keeping %j with "%s"', async (body, msg) => {
    const { app } = await buildTestApp();
    const me = await shopper(app, UNBOUND);
    expect(await me.post('/vyx/collect/addCollect', body)).toMatchObject({ code: 1, msg });
  });

  it.each([
    ['POST', '/vyx/collect/addCollect'],
    ['POST', '/vyx/collect/delCollect'],
    ['GET', '/vyx/collect/isCollect?goodsId=1'],
    ['GET', '/vyx/collect/getCollectList'],
  ] as const)('answers %s %s without a session with 401', async (method, url) => {
    const { app } = await buildTestApp();
    // The body is valid, so only the absent session can cause the refusal. The 401 is read from
    // the JSON reply, not from the HTTP status.
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: { goodsId: '1' } } : {}) });
    expect(res.json()).toMatchObject({ code: 401 });
  });
});
