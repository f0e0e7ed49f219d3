/*
 * Lets a signed-in user keep goods, drop them, ask whether one is kept and page through the list.
 * signedIn runs before the schemas on each route, so a missing session is answered ahead of bad
 * input. Ids arrive as text and become numbers in the handlers, which pass them to the repository
 * together with the user's id.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CollectRecord } from '../../../types/message';
import { ok, refuse } from '../envelope';
import { idempotent } from '../idempotency';
import { recordKey } from '../lib/input';
import { mallTime } from '../lib/mallTime';
import { yuan } from '../lib/money';
import { pagedReply, recordPages, type PageAsked } from '../lib/paging';
import { absolutePictures, publicBase } from '../lib/pictures';
import { NO_GOODS } from '../lib/refusals';
import { priceShopOf } from '../repo/binding';
import { collectRepo, type CollectRow } from '../repo/collect';
import { requireUser, signedIn } from '../session';

/**
 * Caps one removal request. The pattern below takes a first id and up to MAX_AT_ONCE - 1 more, so
 * 50 gives {0,49}.
 */
const MAX_AT_ONCE = 50;

const goodsBody = { type: 'object', required: ['goodsId'], properties: { goodsId: recordKey(NO_GOODS) } } as const;
const goodsQuery = { type: 'object', required: ['goodsId'], properties: { goodsId: recordKey(NO_GOODS) } } as const;
// One id, or several joined with ",".
const goodsIdsBody = {
  type: 'object',
  required: ['goodsId'],
  properties: { goodsId: { type: 'string', pattern: `^\\d{1,15}(,\\d{1,15}){0,${MAX_AT_ONCE - 1}}$`, refusal: NO_GOODS } },
} as const;
const listQuery = { type: 'object', properties: recordPages } as const;

/**
 * base comes from the request, since picture addresses are made absolute for the caller. A
 * shown_cents of 1680 reads "16.80".
 */
function collectRecord(r: CollectRow, base: string): CollectRecord {
  return {
    goodsId: r.goods_id,
    goodsName: r.name,
    goodsCover: absolutePictures(base, r.cover),
    price: yuan(r.shown_cents),
    sales: r.sales,
    isCfd: r.is_cfd,
    createTime: mallTime(r.created_at),
  };
}

/** The goods a signed-in user keeps for later (收藏). */
export const collectRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const repo = collectRepo(db);

  app.post<{ Body: { goodsId: string } }>(
    '/vyx/collect/addCollect',
    { preValidation: signedIn, schema: { body: goodsBody }, ...idempotent },
    async (request) => {
      const goodsId = Number(request.body.goodsId);
      // Checked before the write, so an unknown id gets the NO_GOODS message instead of reaching
      // add.
      if (!repo.goodsExists(goodsId)) refuse(NO_GOODS);
      repo.add(requireUser(request).id, goodsId, Date.now());
      return ok(null, '收藏成功');
    },
  );

  app.post<{ Body: { goodsId: string } }>('/vyx/collect/delCollect', { preValidation: signedIn, schema: { body: goodsIdsBody } }, async (request) => {
    // "7,07,7" becomes a single 7, as the Set compares numbers rather than text.
    const ids = [...new Set(request.body.goodsId.split(',').map(Number))];
    // Ids the user does not keep are no error; the reply is the same.
    repo.remove(requireUser(request).id, ids);
    return ok(null, '已取消收藏');
  });

  app.get<{ Querystring: { goodsId: string } }>('/vyx/collect/isCollect', { preValidation: signedIn, schema: { querystring: goodsQuery } }, async (request) =>
    ok(repo.has(requireUser(request).id, Number(request.query.goodsId))),
  );

  app.get<{ Querystring: PageAsked }>('/vyx/collect/getCollectList', { preValidation: signedIn, schema: { querystring: listQuery } }, async (request) => {
    const user = requireUser(request);
    const { page, limit } = request.query;
    const base = publicBase(request);
    // Prices are worked out on each listing: add is given none, and the user's shop is looked up
    // anew here.
    return ok(pagedReply(repo.page(user.id, priceShopOf(db, user), page, limit), request.query, (r) => collectRecord(r, base)));
  });
};
