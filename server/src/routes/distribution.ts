/*
 * Lets a shop owner run a two-level sales scheme over HTTP and gives the platform side two review
 * endpoints. A partner (`user_type` 1) buys at the platform's cost and sets the supply price for
 * the sharers (`user_type` 2) bound to its code. A shop request passes a session guard, then a
 * schema, then a handler that checks it against repository rows before writing, and answers
 * through `ok` or `refuse`. Applications and cash-outs filed in the shop routes wait until the
 * admin routes approve or reject them. Amounts are whole cents inside and yuan text only at the
 * edges.
 */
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
  PartnerApplication,
  ShopGoods,
  ShopOrder,
  ShopSku,
  TeamMember,
} from '../../../types/distribution';
import { BAD_REQUEST_MSG, ok, refuse } from '../envelope';
import { idempotent } from '../idempotency';
import { MAINLAND_MOBILE, maskPhone } from '../lib/identity';
import { filled, like, recordKey, text } from '../lib/input';
import { parseJsonRecord } from '../lib/jsonRecord';
import { mallTime, periodStarts } from '../lib/mallTime';
import { cents, toCents, YUAN, yuan } from '../lib/money';
import { pagedReply, recordPages, type PageAsked } from '../lib/paging';
import { absolutePictures, ownUpload, publicBase, UPLOADS_PATH } from '../lib/pictures';
import { distributionRepo, type ShopSkuRow } from '../repo/distribution';
import { supplyCosts } from '../repo/earnings';
import { recordMessage } from '../repo/message';
import { orderRepo, type OrderRow } from '../repo/order';
import type { UserRow } from '../repo/user';
import { VOUCHER_PICTURE } from '../seed/distribution';
import { drawPicture, writeSeedPictures } from '../seed/shopPictures';
import { requireShopOwner, requireUser, shopOwner, signedIn } from '../session';
import { orderRecord, orderStateFilter, shopView } from './order';

/**
 * The `NO_...` and `NOT_MEMBER` texts serve both the schemas and the handlers, so a malformed id
 * and an id that matches nothing get the same answer.
 */
const NO_ORDER = '订单不存在';
const NO_GOODS = '商品不存在';
const NO_SKU = '商品规格不存在';
const NOT_MEMBER = '该用户不是您的下级会员';
const BAD_PICTURE = '身份证照片无效，请重新上传';
const NO_CARD = '请输入银行卡号';
const BAD_CARD = '请输入正确的银行卡号';
/**
 * Upper bound on the SKUs one price request may list.
 */
const MAX_SKUS = 200;
/**
 * Width of the QR picture in pixels.
 */
const QR_WIDTH = 480;

/** The share link: the app's home page with the shop's code, on the address the app reached us on. */
export const shareLink = (base: string, code: string) => `${base}/pages/index/index?code=${encodeURIComponent(code)}`;

/**
 * Shows a user to another shop. A phone is shown only when it is exactly 11 digits, and then
 * masked; anything else becomes an empty string. A user without a shop code gets an empty `code`
 * rather than null.
 */
function member(u: UserRow): TeamMember {
  return {
    userId: u.id,
    nickName: u.nick_name,
    userName: /^\d{11}$/.test(u.phone) ? maskPhone(u.phone) : '',
    avatar: u.avatar,
    code: u.code ?? '',
  };
}

/** The supply price the shop pays for a SKU: the platform's for a partner, its partner's for a sharer. */
const costOf = (shop: UserRow, s: ShopSkuRow) => (shop.user_type === 1 ? s.cost_cents : (s.partner_children_cost_cents ?? s.cost_cents));

// ---- what the forms send

/** A text that must be there: anything that is no text, or blank, is refused with `empty`. */
const requiredText = (max: number, empty: string, tooLong: string, ...rules: object[]) =>
  ({ ...text(max, tooLong, filled(empty), ...rules), refusal: empty }) as const;

/** A picture of one of our own uploads, turned into its path by `ownUpload`. */
const ownPicture = (missing: string) => ({ type: 'string', default: '', refusal: BAD_PICTURE, allOf: [{ minLength: 1, refusal: missing }] }) as const;

/** A bank card number: 12 to 30 digits, with the spaces people type between them. */
const bankCardField = { type: 'string', default: '', refusal: BAD_CARD, allOf: [{ minLength: 1, refusal: NO_CARD }, { pattern: '^(?:\\s*\\d){12,30}\\s*$' }] } as const;
/**
 * Strips the spaces the pattern lets through, so "1234 5678 9012" is stored as "123456789012", the
 * shortest card accepted. The result stays text because 30 digits are more than a number holds
 * exactly.
 */
const cardDigits = (card: string) => card.replace(/\s+/g, '');

/** An amount of yuan; `msg` answers anything else. */
const amount = (msg: string) => ({ type: 'string', refusal: msg, allOf: [like(YUAN, msg)] }) as const;

/**
 * Shared by the two lists that take nothing but a page: money entries and cash-outs.
 */
const listQuery = { type: 'object', properties: recordPages } as const;

/**
 * The handler trims `searchUserId` without checking it first, so `text` has to leave a string
 * there even when the parameter is absent.
 */
const teamQuery = { type: 'object', properties: { searchUserId: text(20, BAD_REQUEST_MSG) } } as const;

const sharerQuery = { type: 'object', required: ['childrenUserId'], properties: { childrenUserId: recordKey(NOT_MEMBER) } } as const;

// In the order the application form checks them.
const applicationBody = {
  type: 'object',
  properties: {
    name: requiredText(20, '请输入真实姓名', '姓名最多20个字'),
    phone: requiredText(11, '请输入手机号码', '请输入正确的手机号码', like(MAINLAND_MOBILE, '请输入正确的手机号码')),
    email: requiredText(100, '请输入邮箱', '请输入正确的邮箱', like(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, '请输入正确的邮箱')),
    address: requiredText(200, '请输入地址', '地址最多200个字'),
    identityCardFront: ownPicture('请上传身份证正面照'),
    identityCardVerso: ownPicture('请上传身份证反面照'),
    subBank: requiredText(50, '请输入银行支行', '银行支行最多50个字'),
    bankCard: bankCardField,
    accountName: requiredText(20, '请输入开户名', '户名最多20个字'),
    remake: text(200, '说明最多200个字'),
  },
} as const;

/**
 * `bankCard` is not under `required` because its default of '' makes a missing card fail
 * `minLength`, which draws the same "enter a card" refusal as an empty one. Listing it as required
 * would bypass that message.
 */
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

/**
 * The pattern also accepts an empty `status`, which the handler treats like 0.
 */
const shopGoodsQuery = {
  type: 'object',
  properties: { ...recordPages, status: { type: 'string', pattern: '^[01]?$' }, searchKey: text(50, BAD_REQUEST_MSG) },
} as const;

const goodsStatusQuery = {
  type: 'object',
  required: ['goodsId', 'status'],
  // 1 takes the goods off the shop's sale, 0 puts them back.
  properties: { goodsId: recordKey(NO_GOODS), status: { type: 'string', enum: ['0', '1'] } },
} as const;

// Prices are read by `priceChanges`, whose refusals name the SKU.
const goodsPriceBody = {
  type: 'object',
  required: ['goodsId'],
  properties: { goodsId: recordKey(NO_GOODS), price: {}, childrenCostPrice: {} },
} as const;

const NO_SKU_PRICES = '请填写规格的价格';

const skuPricesBody = {
  type: 'object',
  required: ['goodsId', 'goodsSkuList'],
  properties: {
    goodsId: recordKey(NO_GOODS),
    goodsSkuList: {
      type: 'array',
      maxItems: MAX_SKUS,
      // Nothing to change is no change that succeeded.
      allOf: [{ minItems: 1, refusal: NO_SKU_PRICES }],
      items: { type: 'object', required: ['id'], properties: { id: recordKey(NO_SKU), skuPrice: {}, childrenCostPrice: {} } },
    },
  },
} as const;

const shopOrdersQuery = {
  type: 'object',
  properties: { ...recordPages, status: orderStateFilter, searchKey: text(50, BAD_REQUEST_MSG) },
} as const;

/**
 * `amount` checks only how the price is written. Whether it is above zero and covers the costs is
 * decided in the handler, once the order is known.
 */
const orderPriceQuery = {
  type: 'object',
  required: ['orderId', 'price'],
  properties: { orderId: recordKey(NO_ORDER), price: amount('请输入正确的价格') },
} as const;

/**
 * A blank note is refused, so this route can replace a note but not clear it.
 */
const shopNoteBody = {
  type: 'object',
  required: ['id'],
  properties: { id: recordKey(NO_ORDER), kfRemake: requiredText(200, '请输入订单备注', '备注最多200个字') },
} as const;

/**
 * One requested price change, common to the single-price and per-SKU routes. The prices are
 * `unknown` because the schemas accept any value for them; `priceChanges` is where they are read.
 */
interface SkuChange {
  id: number;
  price: unknown;
  childrenCostPrice: unknown;
}

/** Only a partner makes sharers: the scheme has two levels. */
async function partnerOnly(request: FastifyRequest) {
  // Used as a `preValidation` hook, so a sharer gets this refusal before the query string is
  // looked at.
  if (requireShopOwner(request).user_type !== 1) refuse('只有合伙人可以设置分享官');
}

/**
 * Fastify runs `preValidation` before the schema check, so the guards placed there answer a caller
 * without a shop before any message about a field. The handlers call `requireShopOwner` again to
 * get the user row they work with.
 */
export const distributionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const repo = distributionRepo(db);
  const orders = orderRepo(db);

  // The id of the partner whose supply prices apply to this shop. It is null for a partner, for a
  // sharer with no `bind_code`, and when that code belongs to no shop.
  const partnerIdOf = (shop: UserRow) => (shop.user_type === 2 && shop.bind_code ? (repo.shopByCode(shop.bind_code)?.id ?? null) : null);

  // ---- sharing

  app.get('/vyx/user/generateQrCode', async (request, reply) => {
    const shop = requireShopOwner(request);
    // The margin is counted in QR modules, not pixels. Level M keeps the code readable with
    // roughly 15% of it damaged.
    const png = await QRCode.toBuffer(shareLink(publicBase(request), shop.code!), { type: 'png', width: QR_WIDTH, margin: 2, errorCorrectionLevel: 'M' });
    // Sent as raw image bytes, outside the JSON envelope. `no-store` matters because the same
    // address gives each signed-in owner a different picture, and a cached copy could carry
    // another shop's code.
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'no-store').send(png);
  });

  // The same link the QR picture encodes, as plain text; both go through `shareLink`, so they
  // cannot drift apart.
  app.get('/vyx/user/H5GenerateQrCode', async (request) => ok(shareLink(publicBase(request), requireShopOwner(request).code!)));

  app.get('/vyx/user/AppGenerateQrCode', async (request) => {
    const shop = requireShopOwner(request);
    return ok(`Corvale App 下载：${publicBase(request)}/ 通行码：${shop.code}`);
  });

  // ---- team

  app.get('/vyx/user/getParentUser', async (request) => {
    const shop = requireShopOwner(request);
    // Having no parent is a normal answer, not a refusal: a shop with no `bind_code`, or one whose
    // code finds no shop, gets a successful reply with null.
    const parent = shop.bind_code ? repo.shopByCode(shop.bind_code) : undefined;
    return ok(parent ? member(parent) : null);
  });

  app.get<{ Querystring: { searchUserId: string } }>(
    '/vyx/user/getChildrenUser',
    { preValidation: shopOwner, schema: { querystring: teamQuery } },
    async (request) => ok(repo.children(requireShopOwner(request).code!, request.query.searchUserId.trim()).map(member)),
  );

  app.get<{ Querystring: { childrenUserId: string } }>(
    '/vyx/user/setUserShare',
    { preValidation: partnerOnly, schema: { querystring: sharerQuery } },
    async (request) => {
      const shop = requireShopOwner(request);
      const child = repo.userById(Number(request.query.childrenUserId));
      // An unknown user and a member of another shop get the same refusal, so the reply does not
      // tell whether the id exists.
      if (!child || child.bind_code !== shop.code) refuse(NOT_MEMBER);
      // Either a shop code or a non-zero `user_type` rules the member out, which covers partners
      // as well as sharers.
      if (child.code || child.user_type !== 0) refuse('该用户已是分享官');
      // The write reports whether it took effect; if not, the caller gets the same answer as from
      // the check above.
      if (!repo.makeSharer(shop.code!, child.id)) refuse('该用户已是分享官');
      return ok(null, '设置成功');
    },
  );

  // ---- partner application

  app.post<{ Body: PartnerApplication }>(
    '/vyx/user/insertUserShare',
    { preValidation: signedIn, schema: { body: applicationBody }, ...idempotent },
    async (request) => {
      const user = requireUser(request);
      // Asked after the key of a repeat had its say: the first try put the application under review.
      if (user.user_type === 1) refuse('您已是合伙人');
      if (user.user_type === 2) refuse('您已是分享官');
      // Either sign is enough to block a second application: an open application row, or a
      // `share_status` of 0 on the user.
      if (repo.openApplication(user.id) || user.share_status === 0) refuse('您的申请正在审核中，请耐心等待');
      const b = request.body;
      // Both `ownUpload` calls run while this argument is being built, so a picture refused there
      // stops the request before `apply` is called and nothing is stored.
      repo.apply(
        user.id,
        {
          name: b.name.trim(),
          phone: b.phone.trim(),
          email: b.email.trim(),
          address: b.address.trim(),
          identity_card_front: ownUpload(b.identityCardFront, BAD_PICTURE),
          identity_card_verso: ownUpload(b.identityCardVerso, BAD_PICTURE),
          sub_bank: b.subBank.trim(),
          bank_card: cardDigits(b.bankCard),
          account_name: b.accountName.trim(),
          remake: b.remake.trim(),
        },
        Date.now(),
      );
      return ok(null, '申请成功');
    },
  );

  // ---- earnings and cash-out

  app.get('/vyx/user/getTotalPrice', async (request) => {
    const shop = requireShopOwner(request);
    // Both starts come from a single clock reading, so the day and the month cannot fall on
    // different sides of midnight. The total uses the same query with a start of 0, the beginning
    // of the time scale.
    const { today, month } = periodStarts(Date.now());
    const data: EarningsSummary = {
      todayPrice: yuan(repo.earnedSince(shop.id, today)),
      monthPrice: yuan(repo.earnedSince(shop.id, month)),
      totalPrice: yuan(repo.earnedSince(shop.id, 0)),
    };
    return ok(data);
  });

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

  app.get('/vyx/user/lastCashOut', async (request) => {
    const shop = requireShopOwner(request);
    const last = repo.lastCashOut(shop.id);
    // An owner who has never cashed out gets three empty strings, so the reply keeps the same
    // shape either way.
    const data: LastCashOut = { name: last?.name ?? '', bank: last?.bank ?? '', bankCard: last?.bank_card ?? '' };
    return ok(data);
  });

  app.post<{ Body: { price: string; name: string; bank: string; bankCard: string } }>(
    '/vyx/user/insertCashOut',
    { preValidation: shopOwner, schema: { body: cashOutBody }, ...idempotent },
    async (request) => {
      const shop = requireShopOwner(request);
      const b = request.body;
      // From here the comparison is in whole cents. Within this handler the local `amount` hides
      // the schema helper of the same name.
      const amount = toCents(b.price);
      if (amount <= 0) refuse('提现金额必须大于0');
      // Compares with the balance on the user row the session check returned; cashing out the full
      // balance is allowed.
      if (amount > shop.balance_cents) refuse('可提现金额不足');
      // `cashOut` has its own say: `undefined` means no record was made, and the caller gets the
      // same "not enough balance" refusal as above. The commission is always passed as 0 here.
      const id = repo.cashOut(shop, { price_cents: amount, commission_cents: 0, name: b.name.trim(), bank: b.bank.trim(), bank_card: cardDigits(b.bankCard) }, Date.now());
      if (id === undefined) refuse('可提现金额不足');
      return ok(null, '提现申请成功');
    },
  );

  app.get<{ Querystring: PageAsked }>('/vyx/user/cashOutList', { preValidation: shopOwner, schema: { querystring: listQuery } }, async (request) => {
    const shop = requireShopOwner(request);
    const { page, limit } = request.query;
    // `image_path` is stored as a path, so each picture needs the request's base address to become
    // a full link.
    const base = publicBase(request);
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

  // ---- goods management

  app.get<{ Querystring: PageAsked & { status?: string; searchKey: string } }>(
    '/vyx/goods/getMyGoodsList',
    { preValidation: shopOwner, schema: { querystring: shopGoodsQuery } },
    async (request) => {
      const shop = requireShopOwner(request);
      const { page, limit, status, searchKey } = request.query;
      const base = publicBase(request);
      // Looked up once for the whole page, since it depends on the shop and not on the goods.
      const partner = partnerIdOf(shop);
      // Only '1' selects the off-sale list; '0', an empty status and a missing one all ask for
      // goods on sale.
      return ok(
        pagedReply(repo.goodsPage(shop.id, status === '1' ? 1 : 0, searchKey.trim(), page, limit), request.query, (g): ShopGoods => {
          const skus = repo.shopSkus(g.id, shop.id, partner);
          // The first SKU's price stands for the goods in the list. The shop's own price wins over
          // the SKU's standard one: with `shop_price_cents` null and `price_cents` 5900, 5900 is
          // shown. Goods without SKUs fall back to their own price.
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
    },
  );

  app.get<{ Querystring: { goodsId: string; status: '0' | '1' } }>(
    '/vyx/goods/updateGoodsStatus',
    { preValidation: shopOwner, schema: { querystring: goodsStatusQuery } },
    async (request) => {
      const shop = requireShopOwner(request);
      // Query values arrive as text, while the repository works with numeric ids.
      const goodsId = Number(request.query.goodsId);
      if (!repo.goodsExists(goodsId)) refuse(NO_GOODS);
      repo.setOffSale(shop.id, goodsId, request.query.status === '1');
      return ok(null, '操作成功');
    },
  );

  /** Checks every change against the shop's costs first, so a refusal changes nothing. */
  function priceChanges(shop: UserRow, goodsId: number, changes: SkuChange[]) {
    // Keyed by numeric id and limited to this goods' SKUs, so a SKU of other goods is not found
    // and is refused.
    const skus = new Map(repo.shopSkus(goodsId, shop.id, partnerIdOf(shop)).map((s) => [s.id, s]));
    const seen = new Set<number>();
    // `refuse` throws out of the `map`, so one bad entry means the list is never returned and the
    // callers never reach `setPrices`. An SKU listed twice is refused too, since its two prices
    // could disagree.
    return changes.map((c) => {
      const s = skus.get(c.id);
      if (!s || seen.has(s.id)) refuse(NO_SKU);
      seen.add(s.id);
      // `cents` gives `undefined` for a value it cannot read. Zero is refused separately, because
      // for an SKU with a cost of 0 it would pass the cost check below.
      const price = cents(c.price);
      if (price === undefined || price === 0) refuse(`请输入规格“${s.detail_json}”的正确售价`);
      const cost = costOf(shop, s);
      // Selling at cost is allowed: with a cost of 3000 cents, 2999 is refused and 3000 passes.
      if (price < cost) refuse(`规格“${s.detail_json}”的售价不能低于成本价${yuan(cost)}元`);
      let childrenCostCents: number | undefined;
      // A partner must send a supply price for its sharers with every change, at least equal to
      // the platform's cost. A sharer may leave the field out or send null or '', as the goods
      // list gives it '' there; any other value is refused, even 0.
      if (shop.user_type === 1) {
        const child = cents(c.childrenCostPrice);
        if (child === undefined) refuse(`请输入规格“${s.detail_json}”的正确二级供货价`);
        if (child < s.cost_cents) refuse(`规格“${s.detail_json}”的二级供货价不能低于成本价${yuan(s.cost_cents)}元`);
        childrenCostCents = child;
      } else if (c.childrenCostPrice !== undefined && c.childrenCostPrice !== null && c.childrenCostPrice !== '') {
        refuse('分享官不能设置二级供货价');
      }
      // `childrenCostCents` stays `undefined` for a sharer, who has no such price to store.
      return { skuId: s.id, priceCents: price, childrenCostCents };
    });
  }

  app.post<{ Body: { goodsId: string; price?: unknown; childrenCostPrice?: unknown } }>(
    '/vyx/goods/updateGoodsPrice',
    { preValidation: shopOwner, schema: { body: goodsPriceBody } },
    async (request) => {
      const shop = requireShopOwner(request);
      const { price, childrenCostPrice } = request.body;
      const goodsId = Number(request.body.goodsId);
      if (!repo.goodsExists(goodsId)) refuse(NO_GOODS);
      // The partner is left out because only the number of SKUs and their ids are used here;
      // `priceChanges` loads them again with the right costs.
      const skus = repo.shopSkus(goodsId, shop.id, null);
      if (skus.length === 0) refuse('该商品没有可改价的规格');
      // One price cannot speak for several SKUs, so such goods have to go through the per-SKU
      // route.
      if (skus.length > 1) refuse('该商品有多个规格，请逐个规格修改');
      repo.setPrices(shop.id, priceChanges(shop, goodsId, [{ id: skus[0].id, price, childrenCostPrice }]));
      return ok(null, '操作成功');
    },
  );

  app.post<{ Body: { goodsId: string; goodsSkuList: { id: string; skuPrice?: unknown; childrenCostPrice?: unknown }[] } }>(
    '/vyx/goods/updateGoodsSkuPrice',
    { preValidation: shopOwner, schema: { body: skuPricesBody } },
    async (request) => {
      const shop = requireShopOwner(request);
      const goodsId = Number(request.body.goodsId);
      if (!repo.goodsExists(goodsId)) refuse(NO_GOODS);
      // The ids must become numbers here: `priceChanges` looks them up in a map with numeric keys,
      // where the text "7" would not match 7.
      const changes = request.body.goodsSkuList.map((r): SkuChange => ({ id: Number(r.id), price: r.skuPrice, childrenCostPrice: r.childrenCostPrice }));
      repo.setPrices(shop.id, priceChanges(shop, goodsId, changes));
      return ok(null, '操作成功');
    },
  );

  // ---- order management

  /** A goods order of one of the shop's customers, or a refusal. */
  function customerOrder(shop: UserRow, id: string): OrderRow {
    // The guard for routes that change an order. An unknown id, an order that has a `parent_id`,
    // and a customer of another shop all end in "order does not exist".
    const o = orders.byId(Number(id));
    if (!o || o.parent_id !== null || !orders.isShopOf(shop, o.user_id)) refuse(NO_ORDER);
    return o;
  }

  app.get<{ Querystring: PageAsked & { status?: string; searchKey: string } }>(
    '/vyx/order/getMyOrder',
    { preValidation: shopOwner, schema: { querystring: shopOrdersQuery } },
    async (request) => {
      const shop = requireShopOwner(request);
      const { page, limit, status, searchKey } = request.query;
      const base = publicBase(request);
      // The status is still text at this point, so '0' counts as given and becomes 0, while '' and
      // a missing value become null, meaning no status was chosen.
      const found = repo.shopOrdersPage(shop, status ? Number(status) : null, searchKey.trim(), page, limit);
      return ok(
        pagedReply(found, request.query, (o): ShopOrder => {
          // The address is stored JSON, so name and phone are used only if they really are
          // strings; otherwise they are shown as empty. The phone is masked before it leaves.
          const address = parseJsonRecord(o.address_info);
          const costs = supplyCosts(db, o, shop.id);
          // The spread has to come first: the fields after it replace those of the same name, and
          // moving it to the end could bring back the values they are meant to cover.
          return {
            ...shopView(orderRecord(orders, o, base)),
            // The customer's identity number stays with the order detail that needs it.
            authenticationInfo: '',
            userName: typeof address.name === 'string' ? address.name : '',
            phone: maskPhone(typeof address.phone === 'string' ? address.phone : ''),
            level1Price: yuan(costs.level1Cents),
            level2Price: yuan(costs.level2Cents),
            kfRemake: o.kf_remake,
          };
        }),
      );
    },
  );

  app.get<{ Querystring: { orderId: string; price: string } }>(
    '/vyx/order/updateOrderPrice',
    { preValidation: shopOwner, schema: { querystring: orderPriceQuery } },
    async (request) => {
      const shop = requireShopOwner(request);
      const o = customerOrder(shop, request.query.orderId);
      const amount = toCents(request.query.price);
      if (amount <= 0) refuse('请输入正确的价格');
      if (o.status !== 0) refuse('只能修改待付款订单的价格');
      // The price floor follows the shop recorded on the order, not the caller, as the two can
      // differ. An order with no such shop, or whose shop is neither partner nor sharer, has no
      // supply price to measure against and is refused.
      const seller = o.shop_user_id === null ? undefined : repo.userById(o.shop_user_id);
      if (!seller || (seller.user_type !== 1 && seller.user_type !== 2)) refuse('该订单不是在店铺下的单，不能改价');
      // The new amount replaces the whole payment: it still pays the seller's supply price and the freight.
      const costs = supplyCosts(db, o);
      // For a sharer's order with a level 2 cost of 4000 cents and 600 of freight, the floor is
      // 4600: 4599 is refused and 4600 passes. The message mentions the freight only when there is
      // some.
      const floor = (seller.user_type === 1 ? costs.level1Cents : costs.level2Cents) + o.shipping_cents;
      if (amount < floor) refuse(`订单价格不能低于成本价${yuan(floor)}元${o.shipping_cents ? `（含运费${yuan(o.shipping_cents)}元）` : ''}`);
      // The update reports whether the order was still open to repricing; if not, the answer is
      // the same as for the status check above.
      if (!repo.repriceUnpaid(o.id, amount, Date.now())) refuse('只能修改待付款订单的价格');
      return ok(null, '修改成功');
    },
  );

  app.post<{ Body: { id: string; kfRemake: string } }>(
    '/vyx/order/kfRemake',
    { preValidation: shopOwner, schema: { body: shopNoteBody } },
    async (request) => {
      const o = customerOrder(requireShopOwner(request), request.body.id);
      repo.setKfRemake(o.id, request.body.kfRemake.trim());
      return ok(null, '提交成功');
    },
  );
};

/**
 * Unlike the shop routes, the admin bodies carry ids as integers, so the handlers use them without
 * conversion.
 */
const applicationReviewBody = {
  type: 'object',
  required: ['userId', 'approve'],
  properties: { userId: { type: 'integer', minimum: 1 }, approve: { type: 'boolean' } },
} as const;

/**
 * Status 1 marks the cash-out as paid and 2 rejects it. `imageUrl` is optional and is read only
 * for a payment.
 */
const cashOutReviewBody = {
  type: 'object',
  required: ['id', 'status'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    status: { type: 'integer', enum: [1, 2] },
    imageUrl: { type: 'string', maxLength: 1000 },
  },
} as const;

/** Admin API for the platform's reviews. */
export const distributionAdminRoutes: FastifyPluginAsync = async (app) => {
  const { db, uploadsDir } = app.ctx;
  const repo = distributionRepo(db);
  // Runs once when the plugin is registered, not per request.
  writeSeedPictures(uploadsDir, [VOUCHER_PICTURE]);

  app.post<{ Body: ApplicationReview }>('/sim/applications/review', { schema: { body: applicationReviewBody } }, async (request) => {
    const { userId, approve } = request.body;
    // Only the result 'done' counts as a review; any other outcome is answered as "no application
    // waiting". The review is passed as a callback so that `recordMessage` can run it together
    // with the message describing it.
    if (!recordMessage(db, () => repo.review(userId, approve, Date.now()) === 'done', { kind: 'application', userId, approve })) refuse('没有待审核的申请');
    return ok(null, approve ? '已通过' : '已拒绝');
  });

  /** Draws a voucher for a transfer the simulator makes up. */
  async function drawVoucher(): Promise<string> {
    // 16 random bytes give a name of 32 hex characters. The `wx` flag makes the write fail if the
    // name is already taken, so an existing upload is never overwritten.
    const name = `${randomBytes(16).toString('hex')}.png`;
    await writeFile(join(uploadsDir, name), drawPicture(VOUCHER_PICTURE), { flag: 'wx' });
    return UPLOADS_PATH + name;
  }

  app.post<{ Body: CashOutReview }>('/sim/cashouts/review', { schema: { body: cashOutReviewBody } }, async (request) => {
    const { id, status, imageUrl } = request.body;
    const c = repo.cashOutById(id);
    if (!c || c.status !== 0) refuse('该提现不存在或已处理');
    // Stays empty for a rejection. For a payment it becomes the path of the given upload, or of a
    // freshly drawn picture when no image was sent.
    let voucher = '';
    if (status === 1) voucher = imageUrl ? ownUpload(imageUrl, '打款凭证图片无效') : await drawVoucher();
    // Drawing a voucher waits for a file write, and another review of the same cash-out may finish
    // in that time. The status check above is therefore not enough, and a false result here gets
    // the same refusal.
    if (!recordMessage(db, () => repo.reviewCashOut(id, status, voucher, Date.now()), { kind: 'cashOut', cashOutId: id, status })) refuse('该提现不存在或已处理');
    return ok(null, status === 1 ? '已打款' : '已拒绝');
  });
};

