import type { FastifyPluginAsync } from 'fastify';
import type { UserRecord } from '../../../types/records';
import { checkAvatar, checkNewPassword, MSG } from '../accounts';
import { ok, refuse } from '../envelope';
import { hashPassword } from '../password';
import type { UserRow } from '../repo/user';
import { requireUser, sessionToken } from '../session';
import { readShopProfile, writeShopProfile, type ShopProfile } from '../shopRules';
import { publicBase } from './common';
import { absolutePictures } from './goods';

const yuan = (cents: number) => (cents / 100).toFixed(2);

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

// The app sends the whole user record back; only these fields are read from it.
const profileBody = {
  type: 'object',
  properties: {
    nickName: { type: 'string', maxLength: 40 },
    avatar: { type: 'string', maxLength: 1000 },
    password: { type: 'string', maxLength: 128 },
    rePassword: { type: 'string', maxLength: 128 },
  },
} as const;

// Controls, and the marks that reorder how text reads, never belong in a name others see.
const CONTROL = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// What draws nothing on its own: spaces, format characters, lone combining marks and the blank letters.
const INVISIBLE = /[\s\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** The nickname as stored, or a refusal when it is empty, blank to the eye or holds controls. */
export function checkNickname(value: string): string {
  const nickName = value.trim();
  if (!nickName.replace(INVISIBLE, '')) refuse(MSG.noNickname);
  if (CONTROL.test(nickName)) refuse('昵称不能包含控制字符');
  return nickName;
}

const SERVICE_LINK = /^https?:\/\/\S+$/i;

/**
 * The contact as it will be stored after this change, checked whole: kind and link may come in
 * separate saves, and the customer's app opens a kind-3 contact as a link.
 */
function checkMergedContact(user: UserRow, change: ShopProfile): void {
  if (change.kf_type === undefined && change.wx_kf === undefined) return;
  const kind = change.kf_type ?? user.kf_type;
  const contact = change.wx_kf ?? user.wx_kf ?? '';
  if (kind === 3 && contact && !SERVICE_LINK.test(contact)) refuse('请输入正确的客服链接');
}

interface ProfileChange {
  nickName?: string;
  avatar?: string;
  password?: string;
  rePassword?: string;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { users } = app.ctx.repos;

  app.get('/vyx/user/info', async (request) => {
    const user = requireUser(request);
    // Banners are stored as paths; the app draws absolute addresses only.
    return ok({ ...userRecord(user), banner: absolutePictures(publicBase(request), user.banner) });
  });

  // Absent fields stay as they are; an empty password keeps the old one.
  app.post<{ Body: ProfileChange }>('/vyx/user/updateData', { schema: { body: profileBody } }, async (request) => {
    const user = requireUser(request);
    const body = request.body;
    const changes: Parameters<typeof users.update>[1] = {};
    if (body.nickName !== undefined) changes.nick_name = checkNickname(body.nickName);
    if (body.avatar !== undefined) changes.avatar = checkAvatar(body.avatar);
    if (body.password) {
      checkNewPassword(body.password);
      if (body.rePassword !== body.password) refuse(MSG.passwordMismatch);
      changes.password_hash = hashPassword(body.password);
    }
    const shop = readShopProfile(user, body as Record<string, unknown>);
    checkMergedContact(user, shop);
    app.ctx.db.transaction(() => {
      writeShopProfile(app.ctx.db, user.id, shop);
      users.update(user.id, changes);
    })();
    // A new password signs out every other device, whoever may have learnt the old one.
    if (changes.password_hash) app.ctx.repos.sessions.endAllOf(user.id, sessionToken(request));
    return ok(null, '修改成功');
  });

  // Ending a session that is already gone is no failure: the user only asked to leave.
  app.post('/vyx/user/signOut', async (request) => {
    const token = sessionToken(request);
    if (token) app.ctx.repos.sessions.end(token);
    return ok(null, '已退出登录');
  });

  // The platform completes or withdraws the closing later (admin API); until then no sign-in.
  app.post('/vyx/user/closeAccount', async (request) => {
    const user = requireUser(request);
    app.ctx.db.transaction(() => {
      users.requestClosure(user.id);
      app.ctx.repos.sessions.endAllOf(user.id);
    })();
    return ok(null, '注销申请已提交');
  });
};
