import type { FastifyPluginAsync } from 'fastify';
import type { UserRecord } from '../../../types/records';
import { checkAvatar, checkNewPassword, MSG } from '../accounts';
import { ok, refuse } from '../envelope';
import { hashPassword } from '../password';
import type { UserRow } from '../repo/user';
import { requireUser } from '../session';
import { saveShopProfile } from '../shopRules';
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
    if (body.nickName !== undefined) {
      const nickName = body.nickName.trim();
      if (!nickName) refuse(MSG.noNickname);
      changes.nick_name = nickName;
    }
    if (body.avatar !== undefined) changes.avatar = checkAvatar(body.avatar);
    if (body.password) {
      checkNewPassword(body.password);
      if (body.rePassword !== body.password) refuse(MSG.passwordMismatch);
      changes.password_hash = hashPassword(body.password);
    }
    saveShopProfile(app.ctx.db, user, request.body);
    users.update(user.id, changes);
    return ok(null, '修改成功');
  });
};
