import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type {
  ApplicationReview,
  CashOutRecord,
  CashOutReview,
  EarningsSummary,
  LastCashOut,
  MoneyEntry,
  ShopGoods,
  ShopOrder,
  ShopSku,
  TeamMember,
} from '../../../types/distribution';
import { supplyCosts } from '../earnings';
import { BAD_REQUEST_MSG, ok, refuse } from '../envelope';
import { isMainlandMobile, maskPhone } from '../identity';
import { distributionRepo, type ShopSkuRow } from '../repo/distribution';
import { orderRepo, type OrderRow } from '../repo/order';
import type { UserRow } from '../repo/user';
import { VOUCHER_PICTURE } from '../seed/distribution';
import { drawPicture, writeSeedPictures } from '../seed/shopPictures';
import { requireUser } from '../session';
import { idempotent } from '../idempotency';
import { bankCard, cents, optionalText, ownPicturePath, requiredText, requireShopOwner } from '../shopRules';
import { publicBase } from './common';
import { absolutePictures, yuan } from './goods';
import { orderRecord, shopView } from './order';
import { bodyOf, createTime, pagedReply, paging, queryOf, recordId, type Body } from './ownedRecords';
import { keyMatches } from './sim';

const NO_ORDER = '订单不存在';
const NO_GOODS = '商品不存在';
const MAX_SKUS = 200;
const QR_WIDTH = 480;
const DAY_MS = 86_400_000;
const ZONE_MS = 8 * 3600_000;

/** Midnight today and the first of this month in the mall's time zone (UTC+8), as instants. */
export function periodStarts(now: number): { today: number; month: number } {
  const local = new Date(now + ZONE_MS);
  const today = Math.floor((now + ZONE_MS) / DAY_MS) * DAY_MS - ZONE_MS;
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - ZONE_MS;
  return { today, month };
}

/** The share link: the app's home page with the shop's code, on the address the app reached us on. */
export const shareLink = (base: string, code: string) => `${base}/pages/index/index?code=${encodeURIComponent(code)}`;

function member(u: UserRow): TeamMember {
  const phone = u.phone;
  return {
    userId: u.id,
    nickName: u.nick_name,
    userName: /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '',
    avatar: u.avatar,
    code: u.code ?? '',
  };
}

function textParam(q: Body, name: string, max: number): string {
  const v = q[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') refuse(BAD_REQUEST_MSG);
  const t = String(v).trim();
  if (t.length > max) refuse(BAD_REQUEST_MSG);
  return t;
}

/** The supply price the shop pays for a SKU: the platform's for a partner, its partner's for a sharer. */
const costOf = (shop: UserRow, s: ShopSkuRow) => (shop.user_type === 1 ? s.cost_cents : (s.partner_children_cost_cents ?? s.cost_cents));

interface SkuChange {
  id?: unknown;
  price: unknown;
  childrenCostPrice: unknown;
}

export const distributionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const repo = distributionRepo(db);
  const orders = orderRepo(db);

  const shopOwner = (request: FastifyRequest) => requireShopOwner(requireUser(request));
  const partnerIdOf = (shop: UserRow) => (shop.user_type === 2 && shop.bind_code ? (repo.shopByCode(shop.bind_code)?.id ?? null) : null);

  // ---- sharing

  app.get('/vyx/user/generateQrCode', async (request, reply) => {
    const shop = shopOwner(request);
    const png = await QRCode.toBuffer(shareLink(publicBase(request), shop.code!), { type: 'png', width: QR_WIDTH, margin: 2, errorCorrectionLevel: 'M' });
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'no-store').send(png);
  });

  app.get('/vyx/user/H5GenerateQrCode', async (request) => ok(shareLink(publicBase(request), shopOwner(request).code!)));

  app.get('/vyx/user/AppGenerateQrCode', async (request) => {
    const shop = shopOwner(request);
    return ok(`Corvale App 下载：${publicBase(request)}/ 通行码：${shop.code}`);
  });

  // ---- team

  app.get('/vyx/user/getParentUser', async (request) => {
    const shop = shopOwner(request);
    const parent = shop.bind_code ? repo.shopByCode(shop.bind_code) : undefined;
    return ok(parent ? member(parent) : null);
  });

  app.get('/vyx/user/getChildrenUser', async (request) => {
    const shop = shopOwner(request);
    const search = textParam(queryOf(request), 'searchUserId', 20);
    return ok(repo.children(shop.code!, search).map(member));
  });

  app.get('/vyx/user/setUserShare', async (request) => {
    const shop = shopOwner(request);
    if (shop.user_type !== 1) refuse('只有合伙人可以设置分享官');
    const child = repo.userById(recordId(queryOf(request).childrenUserId, '该用户不是您的下级会员'));
    if (!child || child.bind_code !== shop.code) refuse('该用户不是您的下级会员');
    if (child.code || child.user_type !== 0) refuse('该用户已是分享官');
    if (!repo.makeSharer(shop.code!, child.id)) refuse('该用户已是分享官');
    return ok(null, '设置成功');
  });

  // ---- partner application

  app.post('/vyx/user/insertUserShare', idempotent, async (request) => {
    const user = requireUser(request);
    if (user.user_type === 1) refuse('您已是合伙人');
    if (user.user_type === 2) refuse('您已是分享官');
    if (repo.openApplication(user.id) || user.share_status === 0) refuse('您的申请正在审核中，请耐心等待');
    const b = bodyOf(request);
    const name = requiredText(b.name, 20, '请输入真实姓名', '姓名最多20个字');
    const phone = requiredText(b.phone, 11, '请输入手机号码', '请输入正确的手机号码');
    if (!isMainlandMobile(phone)) refuse('请输入正确的手机号码');
    const email = requiredText(b.email, 100, '请输入邮箱', '请输入正确的邮箱');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) refuse('请输入正确的邮箱');
    const address = requiredText(b.address, 200, '请输入地址', '地址最多200个字');
    if (!b.identityCardFront) refuse('请上传身份证正面照');
    const front = ownPicturePath(b.identityCardFront, '身份证照片无效，请重新上传');
    if (!b.identityCardVerso) refuse('请上传身份证反面照');
    const verso = ownPicturePath(b.identityCardVerso, '身份证照片无效，请重新上传');
    const subBank = requiredText(b.subBank, 50, '请输入银行支行', '银行支行最多50个字');
    if (!b.bankCard) refuse('请输入银行卡号');
    const card = bankCard(b.bankCard);
    const accountName = requiredText(b.accountName, 20, '请输入开户名', '户名最多20个字');
    const remake = optionalText(b.remake, 200, '说明最多200个字');
    repo.apply(
      user.id,
      { name, phone, email, address, identity_card_front: front, identity_card_verso: verso, sub_bank: subBank, bank_card: card, account_name: accountName, remake },
      Date.now(),
    );
    return ok(null, '申请成功');
  });

  // ---- earnings and cash-out

  app.get('/vyx/user/getTotalPrice', async (request) => {
    const shop = shopOwner(request);
    const { today, month } = periodStarts(Date.now());
    const data: EarningsSummary = {
      todayPrice: yuan(repo.earnedSince(shop.id, today)),
      monthPrice: yuan(repo.earnedSince(shop.id, month)),
      totalPrice: yuan(repo.earnedSince(shop.id, 0)),
    };
    return ok(data);
  });

  app.get('/vyx/user/moneyDetail', async (request) => {
    const shop = shopOwner(request);
    const p = paging(queryOf(request));
    return ok(
      pagedReply(repo.entriesPage(shop.id, p.page, p.limit), p, (e): MoneyEntry => ({
        id: e.id,
        content: e.content,
        type: e.type,
        price: yuan(e.amount_cents),
        userType: e.named_user_type,
        userName: e.named_user_name,
        title: e.title,
        createTime: createTime(e.created_at),
      })),
    );
  });

  app.get('/vyx/user/lastCashOut', async (request) => {
    const shop = shopOwner(request);
    const last = repo.lastCashOut(shop.id);
    const data: LastCashOut = { name: last?.name ?? '', bank: last?.bank ?? '', bankCard: last?.bank_card ?? '' };
    return ok(data);
  });

  app.post('/vyx/user/insertCashOut', idempotent, async (request) => {
    const shop = shopOwner(request);
    const b = bodyOf(request);
    const amount = cents(b.price);
    if (amount === undefined) refuse('请输入正确的提现金额');
    if (amount <= 0) refuse('提现金额必须大于0');
    if (amount > shop.balance_cents) refuse('可提现金额不足');
    const name = requiredText(b.name, 20, '请输入户名', '户名最多20个字');
    const bank = requiredText(b.bank, 50, '请输入开户行名称', '开户行名称最多50个字');
    if (b.bankCard === undefined || b.bankCard === '') refuse('请输入银行卡号');
    const card = bankCard(b.bankCard);
    if (b.type !== undefined && b.type !== 1 && b.type !== '1') refuse(BAD_REQUEST_MSG);
    const id = repo.cashOut(shop, { price_cents: amount, commission_cents: 0, name, bank, bank_card: card }, Date.now());
    if (id === undefined) refuse('可提现金额不足');
    return ok(null, '提现申请成功');
  });

  app.get('/vyx/user/cashOutList', async (request) => {
    const shop = shopOwner(request);
    const p = paging(queryOf(request));
    const base = publicBase(request);
    return ok(
      pagedReply(repo.cashOutsPage(shop.id, p.page, p.limit), p, (c): CashOutRecord => ({
        id: c.id,
        createTime: createTime(c.created_at),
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

  // ---- goods management

  app.get('/vyx/goods/getMyGoodsList', async (request) => {
    const shop = shopOwner(request);
    const q = queryOf(request);
    const p = paging(q);
    const status = q.status === undefined || q.status === '' ? 0 : Number(q.status);
    if (status !== 0 && status !== 1) refuse(BAD_REQUEST_MSG);
    const name = textParam(q, 'searchKey', 50);
    const base = publicBase(request);
    const partner = partnerIdOf(shop);
    return ok(
      pagedReply(repo.goodsPage(shop.id, status, name, p.page, p.limit), p, (g): ShopGoods => {
        const skus = repo.shopSkus(g.id, shop.id, partner);
        const first = skus[0];
        return {
          goodsId: g.id,
          goodsName: g.name,
          goodsCover: absolutePictures(base, g.cover),
          sales: g.shop_sales,
          price: yuan(first ? (first.shop_price_cents ?? first.price_cents) : g.price_cents),
          status: g.off ? 1 : 0,
          goodsSkuList: skus.map(
            (s): ShopSku => ({
              id: s.id,
              detailJson: s.detail_json,
              costPrice: yuan(costOf(shop, s)),
              skuPrice: yuan(s.shop_price_cents ?? s.price_cents),
              // A sharer's second level does not exist: nothing to show, nothing to set.
              childrenCostPrice: shop.user_type === 1 ? yuan(s.children_cost_cents ?? s.cost_cents) : '',
            }),
          ),
        };
      }),
    );
  });

  app.get('/vyx/goods/updateGoodsStatus', async (request) => {
    const shop = shopOwner(request);
    const q = queryOf(request);
    const goodsId = recordId(q.goodsId, NO_GOODS);
    if (!repo.goodsExists(goodsId)) refuse(NO_GOODS);
    if (q.status !== 0 && q.status !== 1 && q.status !== '0' && q.status !== '1') refuse(BAD_REQUEST_MSG);
    repo.setOffSale(shop.id, goodsId, Number(q.status) === 1);
    return ok(null, '操作成功');
  });

  /** Checks every change against the shop's costs first, so a refusal changes nothing. */
  function priceChanges(shop: UserRow, goodsId: number, changes: SkuChange[]) {
    const skus = new Map(repo.shopSkus(goodsId, shop.id, partnerIdOf(shop)).map((s) => [s.id, s]));
    const seen = new Set<number>();
    return changes.map((c) => {
      const s = c.id === undefined ? undefined : skus.get(recordId(c.id, '商品规格不存在'));
      if (!s || seen.has(s.id)) refuse('商品规格不存在');
      seen.add(s.id);
      const price = cents(c.price);
      if (price === undefined || price === 0) refuse(`请输入规格“${s.detail_json}”的正确售价`);
      const cost = costOf(shop, s);
      if (price < cost) refuse(`规格“${s.detail_json}”的售价不能低于成本价${yuan(cost)}元`);
      let childrenCostCents: number | undefined;
      if (shop.user_type === 1) {
        const child = cents(c.childrenCostPrice);
        if (child === undefined) refuse(`请输入规格“${s.detail_json}”的正确二级供货价`);
        if (child < s.cost_cents) refuse(`规格“${s.detail_json}”的二级供货价不能低于成本价${yuan(s.cost_cents)}元`);
        childrenCostCents = child;
      } else if (c.childrenCostPrice !== undefined && c.childrenCostPrice !== null && c.childrenCostPrice !== '') {
        refuse('分享官不能设置二级供货价');
      }
      return { skuId: s.id, priceCents: price, childrenCostCents };
    });
  }

  function goodsOf(b: Body): number {
    const goodsId = recordId(b.goodsId, NO_GOODS);
    if (!repo.goodsExists(goodsId)) refuse(NO_GOODS);
    return goodsId;
  }

  app.post('/vyx/goods/updateGoodsPrice', async (request) => {
    const shop = shopOwner(request);
    const b = bodyOf(request);
    const goodsId = goodsOf(b);
    const skus = repo.shopSkus(goodsId, shop.id, null);
    if (skus.length === 0) refuse('该商品没有可改价的规格');
    if (skus.length > 1) refuse('该商品有多个规格，请逐个规格修改');
    repo.setPrices(shop.id, priceChanges(shop, goodsId, [{ id: skus[0].id, price: b.price, childrenCostPrice: b.childrenCostPrice }]));
    return ok(null, '操作成功');
  });

  app.post('/vyx/goods/updateGoodsSkuPrice', async (request) => {
    const shop = shopOwner(request);
    const b = bodyOf(request);
    const goodsId = goodsOf(b);
    const list = b.goodsSkuList;
    if (!Array.isArray(list) || list.length > MAX_SKUS) refuse(BAD_REQUEST_MSG);
    const changes = list.map((item): SkuChange => {
      if (!item || typeof item !== 'object' || Array.isArray(item)) refuse(BAD_REQUEST_MSG);
      const r = item as Record<string, unknown>;
      return { id: r.id, price: r.skuPrice, childrenCostPrice: r.childrenCostPrice };
    });
    repo.setPrices(shop.id, priceChanges(shop, goodsId, changes));
    return ok(null, '操作成功');
  });

  // ---- order management

  /** A goods order of one of the shop's customers, or a refusal. */
  function customerOrder(shop: UserRow, id: unknown): OrderRow {
    const o = orders.byId(recordId(id, NO_ORDER));
    if (!o || o.parent_id !== null || !orders.isShopOf(shop, o.user_id)) refuse(NO_ORDER);
    return o;
  }

  app.get('/vyx/order/getMyOrder', async (request) => {
    const shop = shopOwner(request);
    const q = queryOf(request);
    const p = paging(q);
    let status: number | null = null;
    if (q.status !== undefined && q.status !== '') {
      if (typeof q.status !== 'string' || !/^[0-5]$/.test(q.status)) refuse(BAD_REQUEST_MSG);
      status = Number(q.status);
    }
    const search = textParam(q, 'searchKey', 50);
    const base = publicBase(request);
    return ok(
      pagedReply(repo.shopOrdersPage(shop, status, search, p.page, p.limit), p, (o): ShopOrder => {
        const address = parseAddress(o.address_info);
        const costs = supplyCosts(db, o, shop.id);
        return {
          ...shopView(orderRecord(orders, o, base)),
          // The customer's identity number stays with the order detail that needs it.
          authenticationInfo: '',
          userName: address.name,
          phone: maskPhone(address.phone),
          level1Price: yuan(costs.level1Cents),
          level2Price: yuan(costs.level2Cents),
          kfRemake: o.kf_remake,
        };
      }),
    );
  });

  app.get('/vyx/order/updateOrderPrice', async (request) => {
    const shop = shopOwner(request);
    const q = queryOf(request);
    const o = customerOrder(shop, q.orderId);
    const amount = cents(q.price);
    if (amount === undefined || amount <= 0) refuse('请输入正确的价格');
    if (o.status !== 0) refuse('只能修改待付款订单的价格');
    const seller = o.shop_user_id === null ? undefined : repo.userById(o.shop_user_id);
    if (!seller || (seller.user_type !== 1 && seller.user_type !== 2)) refuse('该订单不是在店铺下的单，不能改价');
    // The new amount replaces the whole payment: it still pays the seller's supply price and the freight.
    const costs = supplyCosts(db, o);
    const floor = (seller.user_type === 1 ? costs.level1Cents : costs.level2Cents) + o.shipping_cents;
    if (amount < floor) refuse(`订单价格不能低于成本价${yuan(floor)}元${o.shipping_cents ? `（含运费${yuan(o.shipping_cents)}元）` : ''}`);
    if (!repo.repriceUnpaid(o.id, amount, Date.now())) refuse('只能修改待付款订单的价格');
    return ok(null, '修改成功');
  });

  app.post('/vyx/order/kfRemake', async (request) => {
    const shop = shopOwner(request);
    const b = bodyOf(request);
    const o = customerOrder(shop, b.id);
    const note = requiredText(b.kfRemake, 200, '请输入订单备注', '备注最多200个字');
    repo.setKfRemake(o.id, note);
    return ok(null, '提交成功');
  });
};

function parseAddress(text: string): { name: string; phone: string } {
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    return { name: typeof v?.name === 'string' ? v.name : '', phone: typeof v?.phone === 'string' ? v.phone : '' };
  } catch {
    return { name: '', phone: '' };
  }
}

const applicationBody = {
  type: 'object',
  required: ['userId', 'approve'],
  properties: { userId: { type: 'integer', minimum: 1 }, approve: { type: 'boolean' } },
} as const;

const cashOutBody = {
  type: 'object',
  required: ['id', 'status'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    status: { type: 'integer', enum: [1, 2] },
    imageUrl: { type: 'string', maxLength: 1000 },
  },
} as const;

/** Admin API for the platform's reviews (header `X-Sim-Key`). */
export const distributionAdminRoutes: FastifyPluginAsync = async (app) => {
  const { db, simKey, uploadsDir } = app.ctx;
  const repo = distributionRepo(db);
  writeSeedPictures(uploadsDir, [VOUCHER_PICTURE]);

  app.addHook('onRequest', async (request, reply) => {
    if (keyMatches(request.headers['x-sim-key'], simKey)) return;
    return reply.code(403).send({ code: 1, msg: '管理密钥错误', data: null });
  });

  app.post<{ Body: ApplicationReview }>('/sim/applications/review', { schema: { body: applicationBody } }, async (request) => {
    const { userId, approve } = request.body;
    if (repo.review(userId, approve, Date.now()) === 'none') refuse('没有待审核的申请');
    return ok(null, approve ? '已通过' : '已拒绝');
  });

  /** Draws a voucher for a transfer the simulator makes up. */
  async function drawVoucher(): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.png`;
    await writeFile(join(uploadsDir, name), drawPicture(VOUCHER_PICTURE), { flag: 'wx' });
    return `/vyx/file/upload/${name}`;
  }

  app.post<{ Body: CashOutReview }>('/sim/cashouts/review', { schema: { body: cashOutBody } }, async (request) => {
    const { id, status, imageUrl } = request.body;
    const c = repo.cashOutById(id);
    if (!c || c.status !== 0) refuse('该提现不存在或已处理');
    let voucher = '';
    if (status === 1) voucher = imageUrl ? ownPicturePath(imageUrl, '打款凭证图片无效') : await drawVoucher();
    if (!repo.reviewCashOut(id, status, voucher, Date.now())) refuse('该提现不存在或已处理');
    return ok(null, status === 1 ? '已打款' : '已拒绝');
  });
};

