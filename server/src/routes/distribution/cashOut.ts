/*
 * Lets a shop owner ask for a cash-out, list earlier ones and fetch the account used last. Amounts
 * are handled in whole cents inside and turned into yuan strings for the reply. The request
 * handler compares the amount with the signed-in shop's balance first, and the repository has the
 * last word when it stores the cash-out.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CashOutRecord, LastCashOut } from '../../../../types/distribution';
import { ok, refuse } from '../../envelope';
import { idempotent } from '../../idempotency';
import { requiredText } from '../../lib/input';
import { mallTime } from '../../lib/mallTime';
import { amount, toCents, yuan } from '../../lib/money';
import { pagedReply, recordPages, type PageAsked } from '../../lib/paging';
import { absolutePictures, publicBase } from '../../lib/pictures';
import { distributionRepo } from '../../repo/distribution';
import { requireShopOwner, shopOwner } from '../../session';
import { bankCardField, cardDigits } from './bankCard';

const listQuery = { type: 'object', properties: recordPages } as const;

const cashOutBody = {
  type: 'object',
  required: ['price'],
  properties: {
    price: amount('请输入正确的提现金额'),
    name: requiredText(20, '请输入户名', '户名最多20个字'),
    bank: requiredText(50, '请输入开户行名称', '开户行名称最多50个字'),
    bankCard: bankCardField,
    // 1, to a bank card: the only kind there is.
    type: { enum: [1, '1'] },
  },
} as const;
/** A shop takes its balance to a bank card; the platform pays or refuses it (admin). */
export const cashOutRoutes: FastifyPluginAsync = async (app) => {
  const repo = distributionRepo(app.ctx.db);

  app.get('/vyx/user/lastCashOut', async (request) => {
    const shop = requireShopOwner(request);
    const last = repo.lastCashOut(shop.id);
    // A shop without an earlier cash-out gets empty strings, so the reply has the same shape
    // either way.
    const data: LastCashOut = { name: last?.name ?? '', bank: last?.bank ?? '', bankCard: last?.bank_card ?? '' };
    return ok(data);
  });

  // `shopOwner` runs in preValidation, ahead of the body schema, so a caller without a shop is
  // told so rather than getting a message about a field.
  app.post<{ Body: { price: string; name: string; bank: string; bankCard: string } }>(
    '/vyx/user/insertCashOut',
    { preValidation: shopOwner, schema: { body: cashOutBody }, ...idempotent },
    async (request) => {
      const shop = requireShopOwner(request);
      const b = request.body;
      // In this handler `amount` is a number of cents and hides the imported schema helper of that
      // name.
      const amount = toCents(b.price);
      if (amount <= 0) refuse('提现金额必须大于0');
      // The balance can be negative after a refund took earnings back; at -348 even a single cent
      // is refused here.
      if (amount > shop.balance_cents) refuse('可提现金额不足');
      const id = repo.cashOut(shop, { price_cents: amount, commission_cents: 0, name: b.name.trim(), bank: b.bank.trim(), bank_card: cardDigits(b.bankCard) }, Date.now());
      // `shop` was read earlier and may be out of date. If another cash-out drew the 482 cents in
      // between, the check above still passes for 482, and the repository answers undefined
      // instead of storing a second one.
      if (id === undefined) refuse('可提现金额不足');
      return ok(null, '提现申请成功');
    },
  );

  app.get<{ Querystring: PageAsked }>('/vyx/user/cashOutList', { preValidation: shopOwner, schema: { querystring: listQuery } }, async (request) => {
    const shop = requireShopOwner(request);
    const { page, limit } = request.query;
    const base = publicBase(request);
    // Rows become the client's records here: the stored picture path is made absolute with the
    // address of this request, and a cash-out without a voucher keeps an empty `imageUrl`.
    return ok(
      pagedReply(repo.cashOutsPage(shop.id, page, limit), request.query, (c): CashOutRecord => ({
        id: c.id,
        createTime: mallTime(c.created_at),
        name: c.name,
        bank: c.bank,
        bankCard: c.bank_card,
        status: c.status,
        imageUrl: absolutePictures(base, c.image_path),
        price: yuan(c.price_cents),
        commission: yuan(c.commission_cents),
        toPrice: yuan(c.to_price_cents),
      })),
    );
  });
};
