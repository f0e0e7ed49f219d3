import type { FastifyPluginAsync } from 'fastify';
import type { UserRecord } from '../../../types/records';
import { ok } from '../envelope';
import type { UserRow } from '../repo/user';
import { requireUser } from '../session';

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

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/vyx/user/info', async (request) => ok(userRecord(requireUser(request))));
};
