import type { Db } from '../db';
import { hashPassword } from '../lib/password';
import { userRepo, type NewUser } from '../repo/user';

export const SEED_PASSWORD = '123456';

// One hash shared by the seed accounts (their password is published anyway) keeps a reset fast.
let seedHash: string | undefined;
const seedPasswordHash = () => (seedHash ??= hashPassword(SEED_PASSWORD));

type SeedAccount = Omit<NewUser, 'password_hash'>;

/** In insertion order: a code must exist before anyone binds to it. */
export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    id: 10003,
    phone: '13900000001',
    user_type: 1,
    code: 'P1001',
    nick_name: '王建国',
    share_status: 1,
    shop_name: '康宁大药房',
    shop_phone: '057188886666',
    kf_type: 1,
    wx_kf: '057188886666',
    end_date: '2027-12-31',
  },
  {
    id: 10004,
    phone: '13900000002',
    user_type: 2,
    code: 'S2001',
    bind_code: 'P1001',
    nick_name: '陈静',
    share_status: 1,
    shop_name: '康宁大药房城南店',
    shop_phone: '13900000002',
    kf_type: 2,
    wx_kf: 'kangning_chenjing',
    end_date: '2027-12-31',
  },
  { id: 10001, phone: '13800000001', nick_name: '张晓明', end_date: '2027-12-31' },
  { id: 10002, phone: '13800000002', bind_code: 'P1001', nick_name: '李芳', end_date: '2027-12-31' },
];

export function seedUsers(db: Db): void {
  const repo = userRepo(db);
  // Fixed creation time so two seeds give identical rows.
  const createdAt = Date.UTC(2025, 0, 1);
  for (const account of SEED_ACCOUNTS) repo.insert({ ...account, password_hash: seedPasswordHash() }, createdAt);
}
