/*
 * Reports what the signed-in shop has earned, as three sums and as a paged list of entries. Both
 * routes take the shop from the session and pass its id to the repository, so neither request
 * names a shop. Amounts are held in cents and turned into yuan only as the reply is built.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { EarningsSummary, MoneyEntry } from '../../../../types/distribution';
import { ok } from '../../envelope';
import { mallTime, periodStarts } from '../../lib/mallTime';
import { yuan } from '../../lib/money';
import { pagedReply, recordPages, type PageAsked } from '../../lib/paging';
import { distributionRepo } from '../../repo/distribution';
import { requireShopOwner, shopOwner } from '../../session';

const listQuery = { type: 'object', properties: recordPages } as const;

/** What a shop has earned, in sums and entry by entry. */
export const earningsRoutes: FastifyPluginAsync = async (app) => {
  const repo = distributionRepo(app.ctx.db);

  app.get('/vyx/user/getTotalPrice', async (request) => {
    const shop = requireShopOwner(request);
    const { today, month } = periodStarts(Date.now());
    // The sums overlap: the same shop is asked three times with an earlier start each time, and
    // the total starts at 0.
    const data: EarningsSummary = {
      todayPrice: yuan(repo.earnedSince(shop.id, today)),
      monthPrice: yuan(repo.earnedSince(shop.id, month)),
      totalPrice: yuan(repo.earnedSince(shop.id, 0)),
    };
    return ok(data);
  });

  // Fastify runs preValidation ahead of the schema, so the owner check comes before any complaint
  // about the query.
  app.get<{ Querystring: PageAsked }>('/vyx/user/moneyDetail', { preValidation: shopOwner, schema: { querystring: listQuery } }, async (request) => {
    const shop = requireShopOwner(request);
    const { page, limit } = request.query;
    return ok(
      pagedReply(repo.entriesPage(shop.id, page, limit), request.query, (e): MoneyEntry => ({
        id: e.id,
        content: e.content,
        type: e.type,
        price: yuan(e.amount_cents),
        userType: e.named_user_type,
        userName: e.named_user_name,
        title: e.title,
        createTime: mallTime(e.created_at),
      })),
    );
  });
};
