import type { FastifyPluginAsync } from 'fastify';
import type { UserRecord } from '../../../types/records';
import { BAD_REQUEST_MSG, ok, refuse } from '../envelope';
import { checkNewPassword, MSG, nickName } from '../lib/accounts';
import { like } from '../lib/input';
import { yuan } from '../lib/money';
import { absolutePictures, HTTP_ADDRESS, HTTP_OR_NOTHING, ownUpload, publicBase } from '../lib/pictures';
import { hashPassword } from '../lib/password';
import type { ShopProfile, UserRow } from '../repo/user';
import { requireUser, runsShop, sessionToken, signedIn } from '../session';

/** The user as the app sees it; never the password hash. */
export function userRecord(row: UserRow): UserRecord {
  return {
    userId: row.id,
    userType: row.user_type,
    bindCode: row.bind_code ?? '',
    code: row.code ?? '',
    nickName: row.nick_name,
    avatar: row.avatar,
    phone: row.phone,
    balance: yuan(row.balance_cents),
    shareStatus: row.share_status,
    shopName: row.shop_name,
    shopPhone: row.shop_phone,
    banner: row.banner,
    kfType: row.kf_type,
    kfId: row.kf_id,
    wxKf: row.wx_kf,
    endDate: row.end_date,
  };
}

// The app sends the whole user record back; only these fields are read from it, and the shop's
// only from a partner or sharer (checked in `shopProfileOf`). An absent field stays as it is.
const profileBody = {
  type: 'object',
  properties: {
    nickName,
    avatar: { type: 'string', allOf: [{ maxLength: 1000 }, like(HTTP_OR_NOTHING, MSG.badAvatar)] },
    // An empty password keeps the old one.
    password: { type: 'string', maxLength: 128 },
    rePassword: { type: 'string', maxLength: 128 },
    shopName: {},
    shopPhone: {},
    banner: {},
    kfType: { enum: [1, 2, 3, '1', '2', '3', '', null], refusal: '客服类型有误' },
    kfId: {},
    wxKf: {},
  },
} as const;

interface ProfileChange {
  nickName?: string;
  avatar?: string;
  password?: string;
  rePassword?: string;
  shopName?: unknown;
  shopPhone?: unknown;
  banner?: unknown;
  kfType?: unknown;
  kfId?: unknown;
  wxKf?: unknown;
}

const MAX_BANNERS = 5;

/** An optional text of the shop, trimmed; absent is empty. */
function shopText(value: unknown, max: number, tooLong: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') refuse(BAD_REQUEST_MSG);
  const t = String(value).trim();
  if (t.length > max) refuse(tooLong);
  return t;
}

/**
 * The shop fields of a profile save. The profile page sends the whole user record back, so a
 * customer's empty shop fields are ignored, and a partner's unchanged ones pass as they are.
 * The contact is checked as it will be stored: kind and link may come in separate saves, and
 * the customer's app opens a kind-3 contact as a link.
 */
function shopProfileOf(user: UserRow, body: ProfileChange): ShopProfile {
  if (!runsShop(user)) return {};
  const out: ShopProfile = {};
  if (body.shopName !== undefined) out.shop_name = shopText(body.shopName, 30, '店铺名称最多30个字');
  if (body.shopPhone !== undefined) {
    const phone = shopText(body.shopPhone, 20, '请输入正确的联系方式');
    if (!/^[0-9+\- ]*$/.test(phone)) refuse('请输入正确的联系方式');
    out.shop_phone = phone;
  }
  if (body.banner !== undefined) {
    if (typeof body.banner !== 'string') refuse('banner图片无效');
    const list = body.banner.split(',').map((p) => p.trim()).filter(Boolean);
    if (list.length > MAX_BANNERS) refuse(`banner图片最多${MAX_BANNERS}张`);
    out.banner = list.map((p) => ownUpload(p, 'banner图片无效')).join(',');
  }
  if (body.kfType !== undefined && body.kfType !== null && body.kfType !== '') {
    out.kf_type = Number(body.kfType);
  }
  if (body.kfId !== undefined) out.kf_id = shopText(body.kfId, 64, '企业ID过长');
  if (body.wxKf !== undefined) out.wx_kf = shopText(body.wxKf, 300, '客服联系方式过长');
  if (out.kf_type !== undefined || out.wx_kf !== undefined) {
    const kind = out.kf_type ?? user.kf_type;
    const contact = out.wx_kf ?? user.wx_kf ?? '';
    if (kind === 3 && contact && !HTTP_ADDRESS.test(contact)) refuse('请输入正确的客服链接');
  }
  return out;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const { users, sessions } = app.ctx.repos;

  app.get('/vyx/user/info', async (request) => {
    const user = requireUser(request);
    // Banners are stored as paths; the app draws absolute addresses only.
    return ok({ ...userRecord(user), banner: absolutePictures(publicBase(request), user.banner) });
  });

  app.post<{ Body: ProfileChange }>('/vyx/user/updateData', { preValidation: signedIn, schema: { body: profileBody } }, async (request) => {
    const user = requireUser(request);
    const body = request.body;
    const changes: Parameters<typeof users.update>[1] = {};
    if (body.nickName !== undefined) changes.nick_name = body.nickName.trim();
    if (body.avatar !== undefined) changes.avatar = body.avatar.trim();
    if (body.password) {
      checkNewPassword(body.password);
      if (body.rePassword !== body.password) refuse(MSG.passwordMismatch);
      changes.password_hash = hashPassword(body.password);
    }
    const shop = shopProfileOf(user, body);
    db.transaction(() => {
      users.updateShop(user.id, shop);
      users.update(user.id, changes);
    })();
    // A new password signs out every other device, whoever may have learnt the old one.
    if (changes.password_hash) sessions.endAllOf(user.id, sessionToken(request));
    return ok(null, '修改成功');
  });

  // Ending a session that is already gone is no failure: the user only asked to leave.
  app.post('/vyx/user/signOut', async (request) => {
    const token = sessionToken(request);
    if (token) sessions.end(token);
    return ok(null, '已退出登录');
  });

  // The platform completes or withdraws the closing later (admin API); until then no sign-in.
  app.post('/vyx/user/closeAccount', async (request) => {
    const user = requireUser(request);
    db.transaction(() => {
      users.requestClosure(user.id);
      sessions.endAllOf(user.id);
    })();
    return ok(null, '注销申请已提交');
  });
};
